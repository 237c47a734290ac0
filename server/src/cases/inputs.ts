import type { Progress } from '../storage/cases.js';
import { failure, success, type Result } from './result.js';
import type { WireClock } from './time.js';

/**
 * Reads the case forms into what the case work takes. Their fields arrive as texts already checked by the
 * routes' schemas (`http/caseForms.ts`): each field's form is known here; what is read here is what depends on
 * several fields or on what the form sends as a list.
 */
export type Fields = Record<string, string | undefined>;

const MAX_PICTURES = 9;

export const CLIENT_ID_TEXT = '[A-Za-z0-9_-]{1,64}';
export const CLIENT_ID = new RegExp(`^${CLIENT_ID_TEXT}$`);

/** Rejects the first problem it meets, with a message the user can read. */
export class InvalidInput extends Error {}

function text(fields: Fields, name: string): string {
  return (fields[name] ?? '').trim();
}

function positiveId(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,15}$/.test(value.trim())) return undefined;
  const id = Number(value.trim());
  return id > 0 ? id : undefined;
}

function id(fields: Fields, name: string): number {
  const value = positiveId(fields[name]);
  if (value === undefined) throw new InvalidInput(`参数格式错误：${name}`);
  return value;
}

/** A code the schema has checked. */
const codeOf = (fields: Fields, name: string): number => Number(text(fields, name));

function dateTime(clock: WireClock, value: string, label: string): number {
  const parsed = clock.parse(value);
  if (!parsed) throw new InvalidInput(`${label}格式不正确`);
  return parsed.ms;
}

function optionalDateTime(clock: WireClock, fields: Fields, name: string, label: string): number | null {
  const value = text(fields, name);
  return value ? dateTime(clock, value, label) : null;
}

/** A list of photo ids: at most nine, each once. */
export function pictureIdList(value: string, name: string): number[] {
  if (!value) return [];
  const ids = value.split(',').map((part) => positiveId(part));
  if (ids.some((one) => one === undefined)) throw new InvalidInput(`参数格式错误：${name}`);
  if (ids.length > MAX_PICTURES) throw new InvalidInput(`最多${MAX_PICTURES}张图片`);
  if (new Set(ids).size !== ids.length) throw new InvalidInput('图片重复');
  return ids as number[];
}

export function clientIdOf(fields: Fields): string | undefined {
  const value = text(fields, 'clientId');
  if (!value) return undefined;
  if (!CLIENT_ID.test(value)) throw new InvalidInput('参数格式错误：clientId');
  return value;
}

function attempt<T>(read: () => T): Result<T> {
  try {
    return success(read());
  } catch (error) {
    if (error instanceof InvalidInput) return failure(400, error.message);
    throw error;
  }
}

/** The verification fields, which the closing form may correct. */
export type Verification = Pick<
  Progress,
  | 'checkName'
  | 'checkTime'
  | 'fireStatus'
  | 'fireSpecies'
  | 'fireArea'
  | 'begin'
  | 'putOutTime'
  | 'description'
>;

export interface VerifyInput {
  fireGroundId: number;
  pictureIds: number[];
  clientId?: string;
  verification: Verification;
}

export interface CloseInput extends VerifyInput {
  end: number;
  disasterDamage: string;
  auditor: string;
}

function verification(clock: WireClock, fields: Fields): Verification {
  const fireStatus = codeOf(fields, 'fireStatus');
  const fire = fireStatus === 1;
  // Without a fire the form leaves the fire's own fields empty; values sent anyway are not kept.
  const begin = fire ? optionalDateTime(clock, fields, 'begin', '起火时间') : null;
  const putOutTime = fire ? optionalDateTime(clock, fields, 'putOutTime', '熄灭时间') : null;
  if (begin !== null && putOutTime !== null && begin > putOutTime)
    throw new InvalidInput('起火时间不能晚于熄灭时间');
  const area = text(fields, 'fireArea');
  return {
    checkName: text(fields, 'checkName'),
    checkTime: dateTime(clock, text(fields, 'checkTime'), '核查时间'),
    fireStatus,
    fireSpecies: fire ? codeOf(fields, 'fireSpecies') : null,
    fireArea: fire && area ? Number(area) : null,
    begin,
    putOutTime,
    description: text(fields, 'description'),
  };
}

export function readVerify(clock: WireClock, fields: Fields): Result<VerifyInput> {
  return attempt(() => ({
    fireGroundId: id(fields, 'fireGroundId'),
    pictureIds: pictureIdList(text(fields, 'ids'), 'ids'),
    clientId: clientIdOf(fields),
    verification: verification(clock, fields),
  }));
}

export function readClose(clock: WireClock, fields: Fields): Result<CloseInput> {
  return attempt(() => ({
    fireGroundId: id(fields, 'fireGroundId'),
    pictureIds: pictureIdList(text(fields, 'ids'), 'ids'),
    clientId: clientIdOf(fields),
    verification: verification(clock, fields),
    end: dateTime(clock, text(fields, 'end'), '结案时间'),
    disasterDamage: text(fields, 'disasterDamage'),
    auditor: text(fields, 'userName'),
  }));
}

export interface WarnInput {
  status: 1 | 2;
  fireInfoId: number;
  warningType: 1 | 2 | 3;
}

export function readWarn(fields: Fields): Result<WarnInput> {
  return attempt(() => ({
    status: codeOf(fields, 'status') as 1 | 2,
    fireInfoId: id(fields, 'fireInfoId'),
    warningType: codeOf(fields, 'warningType') as 1 | 2 | 3,
  }));
}

export function readPolice(fields: Fields): Result<{ fireGroundId: number }> {
  return attempt(() => ({ fireGroundId: id(fields, 'fireGroundId') }));
}

export function readCaseId(fields: Fields): Result<number> {
  return attempt(() => id(fields, 'fireGroundId'));
}

/** The case list's longest range: the app's longest choice (90 days) and a few days' margin. */
export const MAX_LIST_DAYS = 93;
const DAY_MS = 24 * 3600_000;

/**
 * The list's time range: both ends or neither; the end's minute counts in full. With `maxDays`, a longer range
 * is refused: one reply never holds years of cases.
 */
export function readRange(
  clock: WireClock,
  fields: Fields,
  names: [string, string] = ['beginTime', 'endTime'],
  maxDays?: number,
): Result<{ from: number; to: number } | undefined> {
  return attempt(() => {
    const begin = text(fields, names[0]);
    const end = text(fields, names[1]);
    if (!begin && !end) return undefined;
    const from = clock.parse(begin);
    const to = clock.parse(end);
    if (!from) throw new InvalidInput(`参数格式错误：${names[0]}`);
    if (!to) throw new InvalidInput(`参数格式错误：${names[1]}`);
    const range = { from: from.ms, to: to.ms + (to.seconds ? 999 : 59_999) };
    if (maxDays !== undefined && range.to - range.from > maxDays * DAY_MS)
      throw new InvalidInput(`时间范围不能超过${maxDays}天`);
    return range;
  });
}
