// The outbox's sending: one submission at a time, the one a form waits for first, then the oldest; only
// while the account that made it is signed in, and never one whose form is open for editing. Each
// submission backs off on its own: a try that stored a photo made progress and goes on at once; one that got
// no reply waits until a probe finds the link carrying again (probed every few seconds while anything
// waits); one the service answered with a fault waits a pause that grows with its failures in a row. A try
// the user started (提交, 重试) never lengthens a pause. Framework-free: what it needs of the app comes in as
// `QueueDeps`.
import { retryDelay } from './backoff';
import type { Book } from './book';
import type { OutboxEntry } from './entry';
import { sendEntry, type EntryOutcome } from './sendEntry';
import { FULL_TEXT } from './texts';

/** A photo the service will not take as it is: its key, its name and its place among the photos (from 1). */
export interface RefusedPhoto {
  key: string;
  name: string;
  position: number;
}

/**
 * - sent: the service has it;
 * - queued: kept on the phone, sent by itself when it can be (the form closes as after a success);
 * - refused: the service refused it (its `message`, and the photo when one photo was the reason); kept as
 *   the form's draft;
 * - unsaved: neither sent nor kept (the device store is full): the form keeps its values.
 */
export type SubmitResult =
  | { state: 'sent'; message: string }
  | { state: 'queued'; message: string }
  | { state: 'refused'; message: string; entryId: string; photo?: RefusedPhoto }
  | { state: 'unsaved'; message: string };

export const QUEUED_TEXT = '已保存在本机，有网络时将自动提交';

/** While anything waits for the link, the service's host is probed this often. */
export const PROBE_INTERVAL_MS = 3_000;

export interface QueueDeps {
  /** The account signed in in the user module and in the session (both must be the entry's owner). */
  signedIn(): string | undefined;
  sessionAccount(): string | undefined;
  online(): Promise<boolean>;
  /** Whether the service's host answers at all. */
  probe(): Promise<boolean>;
  now?: () => number;
}

type Waiter = (result: SubmitResult) => void;

/** Why and until when a submission waits after a lost try. */
interface Pause {
  failures: number;
  until: number;
  /** No reply came: a probe that answers ends the pause. */
  transport: boolean;
}

export function createQueue(book: Book, deps: QueueDeps) {
  const now = deps.now ?? Date.now;
  let running = false;
  let again = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let probeTimer: ReturnType<typeof setTimeout> | undefined;
  let current: { id: string; controller: AbortController } | undefined;
  /** Started by the user in this run (提交, 重试): tried first, and their failures lengthen no pause. */
  const first: string[] = [];
  const waiters = new Map<string, Waiter>();
  const pauses = new Map<string, Pause>();
  /** Entries whose form is open for editing. */
  const held = new Set<string>();
  /** The last try or probe got no reply: nothing is tried again before a probe answers. */
  let linkDown = false;
  /** When a probe last answered (a run right after it need not probe again). */
  let probedAt = Number.NEGATIVE_INFINITY;
  /** A try ended because its session did (or another account signed in): nothing goes before a trigger. */
  let stalled = false;

  const ownerSignedIn = (entry: OutboxEntry): boolean =>
    deps.signedIn() === entry.owner && deps.sessionAccount() === entry.owner;

  /** Submissions that wait to be sent (whether or not a pause holds them back now). */
  const waiting = (): OutboxEntry[] =>
    book.entries.filter((entry) => entry.status === 'queued' && !held.has(entry.id) && ownerSignedIn(entry));

  function settleWaiters(result: SubmitResult = { state: 'queued', message: QUEUED_TEXT }): void {
    for (const [id, waiter] of waiters) {
      waiters.delete(id);
      waiter(result);
    }
  }

  function resolve(id: string, result: SubmitResult): void {
    const waiter = waiters.get(id);
    waiters.delete(id);
    waiter?.(result);
  }

  function next(): OutboxEntry | undefined {
    const at = now();
    const ready = waiting().filter((entry) => (pauses.get(entry.id)?.until ?? 0) <= at);
    for (const id of first) {
      const entry = ready.find((candidate) => candidate.id === id);
      if (entry) return entry;
    }
    return ready[0];
  }

  function refusedPhoto(entry: OutboxEntry, key: string | undefined): RefusedPhoto | undefined {
    const at = entry.photos.findIndex((photo) => photo.key === key);
    return at < 0 ? undefined : { key: entry.photos[at].key, name: entry.photos[at].name, position: at + 1 };
  }

  async function sendOne(entry: OutboxEntry): Promise<{ outcome: EntryOutcome; progressed: boolean }> {
    const controller = new AbortController();
    current = { id: entry.id, controller };
    entry.status = 'sending';
    let progressed = false;
    const outcome = await sendEntry(entry, {
      ownerSignedIn: () => ownerSignedIn(entry),
      photoFile: (photo) => book.photoFile(entry, photo),
      photoStored: () => {
        progressed = true;
        return book.rewrite(entry);
      },
      progress: (done, total) => {
        book.progress[entry.id] = { done, total };
      },
      signal: controller.signal,
    });
    current = undefined;
    if (!book.find(entry.id)) return { outcome, progressed }; // discarded or replaced meanwhile
    const volatile = book.unsaved.has(entry.id);
    switch (outcome.kind) {
      case 'sent':
        entry.status = 'sent';
        book.unsaved.delete(entry.id);
        if (!volatile) await book.drop(entry.id);
        resolve(entry.id, { state: 'sent', message: '' });
        break;
      case 'refused': {
        entry.status = 'refused';
        entry.message = outcome.message;
        entry.savedAt = now();
        const photo = refusedPhoto(entry, outcome.photo);
        if (volatile) book.forget(entry.id);
        else await book.rewrite(entry);
        resolve(entry.id, {
          state: 'refused',
          message: outcome.message,
          entryId: entry.id,
          ...(photo ? { photo } : {}),
        });
        break;
      }
      default:
        entry.status = 'queued';
        if (volatile) {
          book.forget(entry.id);
          resolve(entry.id, { state: 'unsaved', message: FULL_TEXT });
        } else resolve(entry.id, { state: 'queued', message: QUEUED_TEXT });
    }
    return { outcome, progressed };
  }

  /**
   * The pause after a lost try: none after progress, else one that grows with the failures in a row (a try
   * the user started lengthens no pause).
   */
  function pauseAfter(entry: OutboxEntry, transport: boolean, progressed: boolean, byUser: boolean): void {
    const pause = pauses.get(entry.id) ?? { failures: 0, until: 0, transport };
    if (progressed) pause.failures = 0;
    else if (!byUser || pause.failures === 0) pause.failures += 1;
    pause.until = progressed ? now() : now() + retryDelay(pause.failures);
    pause.transport = transport;
    pauses.set(entry.id, pause);
  }

  /** The link carries again: what waited only for it may go. */
  function linkUp(): void {
    linkDown = false;
    for (const pause of pauses.values()) if (pause.transport) pause.until = 0;
  }

  async function probe(): Promise<boolean> {
    if (now() - probedAt < PROBE_INTERVAL_MS / 3) return true;
    const answered = await deps.probe();
    if (answered) probedAt = now();
    else linkDown = true;
    return answered;
  }

  async function sendAll(): Promise<void> {
    for (;;) {
      const entry = next();
      if (!entry) return;
      if (!(await deps.online())) return; // the connection's return starts it again
      if (!(await probe())) return; // probed again every few seconds
      const byUser = first.includes(entry.id);
      const { outcome, progressed } = await sendOne(entry);
      first.splice(0, first.length, ...first.filter((id) => id !== entry.id));
      if (outcome.kind === 'lost') {
        const transport = outcome.cause === 'transport';
        pauseAfter(entry, transport, progressed, byUser);
        if (progressed) continue;
        if (transport) {
          linkDown = true;
          probedAt = Number.NEGATIVE_INFINITY;
        }
        return;
      }
      pauses.delete(entry.id);
      if (outcome.kind === 'waiting' && book.find(entry.id)) {
        stalled = true; // another account, or the session ended: a sign-in starts it again
        return;
      }
    }
  }

  /** Sets the timers for what still waits: the link's probe while it is down, else the earliest pause's end. */
  function plan(): void {
    clearTimeout(retryTimer);
    clearTimeout(probeTimer);
    retryTimer = probeTimer = undefined;
    const left = waiting();
    if (left.length === 0 || stalled) return;
    if (linkDown) {
      probeTimer = setTimeout(() => void probeLink(), PROBE_INTERVAL_MS);
      return;
    }
    const until = Math.min(...left.map((entry) => pauses.get(entry.id)?.until ?? 0));
    retryTimer = setTimeout(() => void run(), Math.max(0, until - now()));
  }

  async function probeLink(): Promise<void> {
    probeTimer = undefined;
    if (running) return;
    if ((await deps.online()) && (await probe())) {
      linkUp();
      return run();
    }
    if (!running) plan();
  }

  /** Sends what waits and may go now. */
  async function run(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    stalled = false;
    clearTimeout(retryTimer);
    clearTimeout(probeTimer);
    retryTimer = probeTimer = undefined;
    try {
      do {
        again = false;
        await sendAll();
      } while (again);
    } catch {
      // A fault of the device store while sending: the next trigger tries again.
    } finally {
      running = false;
      settleWaiters();
      plan();
    }
  }

  /** Something changed that may let everything go now (the connection returned, the app came back). */
  function resume(): Promise<void> {
    linkUp();
    probedAt = Number.NEGATIVE_INFINITY;
    return run();
  }

  /** Sends this entry before any other and resolves with what became of its first try. */
  function sendFirst(id: string): Promise<SubmitResult> {
    first.unshift(id);
    pauses.delete(id);
    const outcome = new Promise<SubmitResult>((done) => waiters.set(id, done));
    void run();
    return outcome;
  }

  /** Sends a waiting or refused submission again now (a refused one under its same client id). */
  async function retry(id: string): Promise<void> {
    const entry = book.find(id);
    if (!entry || entry.status === 'sending' || entry.status === 'sent' || entry.status === 'draft') return;
    if (entry.status === 'refused') {
      entry.status = 'queued';
      entry.message = undefined;
      await book.rewrite(entry);
    }
    first.unshift(id);
    const pause = pauses.get(id);
    if (pause) pause.until = 0;
    void run();
  }

  /** Calls off the sending of this entry, if it is being sent. */
  function stop(id: string): void {
    if (current?.id === id) current.controller.abort();
  }

  /** Gives an entry up: its sending is called off, and it is removed from memory and the device. */
  async function discard(id: string): Promise<void> {
    stop(id);
    pauses.delete(id);
    if (!book.find(id)) return;
    book.forget(id);
    resolve(id, { state: 'unsaved', message: '' });
    await book.drop(id);
  }

  /** Its form is open: it is not sent (a try running now is called off) until `release`. */
  function hold(id: string): void {
    held.add(id);
    stop(id);
  }

  function release(id: string): void {
    if (held.delete(id)) void run();
  }

  return {
    run,
    resume,
    sendFirst,
    retry,
    stop,
    discard,
    hold,
    release,
    /** A submission is being sent now. */
    busy: (): boolean => current !== undefined,
  };
}
