// The read paths that keep a device copy: a reply is kept for the signed-in account, and when the service
// cannot be reached the last copy is delivered in its place, marked with the time it was taken, so that the
// screen can say "离线 · 数据更新于 HH:mm" above it. A list read by GET asks with the copy's tag, and a 304
// is answered from the copy: an unchanged list costs a few hundred bytes.
import { platform, type Platform } from '@/platform';
import { isTransientStatus, type ApiFailure, type ApiResult, type Revalidated } from '@/service/call';
import { activeAccountId } from '@/service/session';
import { createShelf, type Shelf } from './shelf';

/** What a copy is of; with its key (a range, a case, a zone) it names one copy of an account. */
export type CopyKind = 'list' | 'case' | 'partners' | 'stations' | 'map';

/** Which copy a read keeps: its kind and key, and how its kept JSON reads back. */
export interface CopyOf<T> {
  kind: CopyKind;
  key: string;
  /** Reads a kept copy's JSON back as the data; undefined when it no longer reads as such. */
  decode: (value: unknown) => T | undefined;
}

let current: { device: Platform; shelf: Shelf } | undefined;

/** The shelf of the platform in use (tests install a fresh platform, and get a fresh shelf with it). */
function shelf(): Shelf {
  const device = platform();
  if (current?.device !== device) current = { device, shelf: createShelf(() => device.durableStore) };
  return current.shelf;
}

/** Data delivered from a copy because the service could not be reached, with the copy's time. */
const keptTimes = new WeakMap<object, number>();

/** When the data was taken, if it is a device copy shown because the service could not be reached. */
export function copyTime(data: unknown): number | undefined {
  return typeof data === 'object' && data !== null ? keptTimes.get(data) : undefined;
}

function fresh<T>(data: T): { ok: true; data: T } {
  if (typeof data === 'object' && data !== null) keptTimes.delete(data);
  return { ok: true, data };
}

/** No connection, no answer, or the service's own trouble (a 5xx, a time-out, too many requests). */
function unreachable(failure: ApiFailure): boolean {
  if (failure.reason === 'offline' || failure.reason === 'transport') return true;
  return failure.reason === 'refused' && failure.status !== undefined && isTransientStatus(failure.status);
}

async function fromCopy<T>(account: string, which: CopyOf<T>, failure: ApiFailure): Promise<ApiResult<T>> {
  if (!unreachable(failure)) return failure;
  const kept = await shelf().read(account, which.kind, which.key, which.decode);
  if (!kept) return failure;
  if (typeof kept.data === 'object' && kept.data !== null) keptTimes.set(kept.data, kept.at);
  return { ok: true, data: kept.data };
}

const OFFLINE: ApiFailure = { ok: false, reason: 'offline' };

/** Whether the device says it has no connection: then a kept read goes to its copy without asking. */
async function deviceOffline(): Promise<boolean> {
  try {
    return !(await platform().network.isOnline());
  } catch {
    return false;
  }
}

/** A read whose reply is kept (a POST form): the reply, or the copy when the service cannot be reached. */
export async function readKept<T>(which: CopyOf<T>, ask: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  const account = activeAccountId();
  // Without a connection there is no asking (nor its indicator): the copy at once.
  if (account !== undefined && (await deviceOffline())) return fromCopy(account, which, OFFLINE);
  const result = await ask();
  if (account === undefined || account !== activeAccountId()) return result;
  if (!result.ok) return fromCopy(account, which, result);
  const text = JSON.stringify(result.data);
  if (text !== undefined) void shelf().keep(account, which.kind, which.key, { data: result.data, text });
  return fresh(result.data);
}

/**
 * A GET read with the copy's tag: a 304 is answered from the copy (taken now), a new reply is kept, and
 * when the service cannot be reached the copy is delivered as it was.
 */
export async function revalidateKept<T>(
  which: CopyOf<T>,
  ask: (tag: string | undefined) => Promise<Revalidated<T>>,
): Promise<ApiResult<T>> {
  const account = activeAccountId();
  if (account !== undefined && (await deviceOffline())) return fromCopy(account, which, OFFLINE);
  const entry = account === undefined ? undefined : await shelf().entry(account, which.kind, which.key);
  let result = await ask(entry?.tag);
  if (account === undefined || account !== activeAccountId())
    return 'unchanged' in result ? { ok: false, reason: 'aborted' } : result;
  if (result.ok && 'unchanged' in result) {
    const kept = await shelf().read(account, which.kind, which.key, which.decode);
    if (kept) {
      shelf().confirm(account, which.kind, which.key);
      return fresh(kept.data);
    }
    // The copy went meanwhile: the whole reply, once.
    result = await ask(undefined);
    if (result.ok && 'unchanged' in result) return { ok: false, reason: 'malformed' };
  }
  if (!result.ok) return fromCopy(account, which, result);
  const copy =
    result.tag === undefined
      ? { data: result.data, text: result.text }
      : { data: result.data, text: result.text, tag: result.tag };
  void shelf().keep(account, which.kind, which.key, copy);
  return fresh(result.data);
}

/** A small record of the signed-in account's own (what the map showed), kept as it is. */
export async function keepRecord(kind: CopyKind, key: string, data: unknown): Promise<void> {
  const account = activeAccountId();
  const text = JSON.stringify(data);
  if (account !== undefined && text !== undefined) await shelf().keep(account, kind, key, { data, text });
}

export async function readRecord<T>(
  kind: CopyKind,
  key: string,
  decode: (value: unknown) => T | undefined,
): Promise<T | undefined> {
  const account = activeAccountId();
  return account === undefined ? undefined : (await shelf().read(account, kind, key, decode))?.data;
}

/**
 * A start without a connection: the copies' index is read at once, while the first screen's code loads,
 * so that the screens find their copies without waiting for the device store to open.
 */
export async function warmCopies(): Promise<void> {
  const account = activeAccountId();
  if (account !== undefined && (await deviceOffline())) await shelf().entry(account, '', '');
}

/** Every copy of the account goes (it signed out). */
export function forgetCopies(account: string | number | undefined): Promise<void> {
  return account === undefined ? Promise.resolve() : shelf().forget(String(account));
}

/** Resolves once the copies' device writes started so far are done. @internal */
export const copiesSettled = (): Promise<void> => shelf().settled();
