// The statistics reply, read once: every count a whole number, every stage and kind present (absent counts
// as 0), counties and days as lists. Anything else makes the reply malformed rather than a wrong figure.
import { isNumber, isRecord, isText } from '../decode';

/** The status texts in the order of a case's life. */
export const STAGE_TEXTS = [
  '已发现',
  '已预警',
  '不预警',
  '已出警',
  '已核查为真实火点',
  '已核查为无火',
  '已结案',
] as const;
export type StageText = (typeof STAGE_TEXTS)[number];

/** Case kinds as the service counts them: 1 satellite, 2 camera, 3 field report. */
export const KINDS = ['1', '2', '3'] as const;
export type KindKey = (typeof KINDS)[number];

export const GAPS = [
  'foundToWarned',
  'warnedToDispatched',
  'dispatchedToVerified',
  'verifiedToClosed',
] as const;
export type GapName = (typeof GAPS)[number];

export interface CountyCount {
  regionId: string;
  name: string;
  total: number;
  real: number;
}

export interface DayCount {
  /** "YYYY-MM-DD" */
  day: string;
  total: number;
  real: number;
}

/** Minutes from one stage to the next over the cases that reached both; no median without such cases. */
export interface GapMinutes {
  count: number;
  median?: number;
  p90?: number;
}

export interface CaseStats {
  total: number;
  byStage: Record<StageText, number>;
  byKind: Record<KindKey, number>;
  byCounty: CountyCount[];
  byDay: DayCount[];
  minutes: Record<GapName, GapMinutes>;
}

const isCount = (value: unknown): value is number => isNumber(value) && Number.isInteger(value) && value >= 0;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const REGION = /^\d{12}$/;

/** Named counts, each absent one 0; undefined when one is not a count. */
function counts<K extends string>(value: unknown, keys: readonly K[]): Record<K, number> | undefined {
  if (!isRecord(value)) return undefined;
  const out = {} as Record<K, number>;
  for (const key of keys) {
    const count = value[key] ?? 0;
    if (!isCount(count)) return undefined;
    out[key] = count;
  }
  return out;
}

function list<T>(value: unknown, read: (entry: Record<string, unknown>) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const entry of value) {
    const read1 = isRecord(entry) ? read(entry) : undefined;
    if (read1 === undefined) return undefined;
    out.push(read1);
  }
  return out;
}

const county = (e: Record<string, unknown>): CountyCount | undefined =>
  isText(e.regionId) && REGION.test(e.regionId) && isText(e.name) && isCount(e.total) && isCount(e.real)
    ? { regionId: e.regionId, name: e.name, total: e.total, real: e.real }
    : undefined;

const day = (e: Record<string, unknown>): DayCount | undefined =>
  isText(e.day) && DAY.test(e.day) && isCount(e.total) && isCount(e.real)
    ? { day: e.day, total: e.total, real: e.real }
    : undefined;

function gap(value: unknown): GapMinutes | undefined {
  if (value === undefined) return { count: 0 };
  if (!isRecord(value) || !isCount(value.count)) return undefined;
  const out: GapMinutes = { count: value.count };
  if (value.count === 0) return out;
  if (!isNumber(value.median) || !isNumber(value.p90)) return undefined;
  out.median = value.median;
  out.p90 = value.p90;
  return out;
}

export function decodeCaseStats(data: unknown): CaseStats | undefined {
  if (!isRecord(data) || !isCount(data.total)) return undefined;
  const byStage = counts(data.byStage, STAGE_TEXTS);
  const byKind = counts(data.byKind, KINDS);
  const byCounty = list(data.byCounty, county);
  const byDay = list(data.byDay, day);
  const minutes = data.minutes === undefined ? {} : data.minutes;
  if (!byStage || !byKind || !byCounty || !byDay || !isRecord(minutes)) return undefined;
  const gaps = {} as Record<GapName, GapMinutes>;
  for (const name of GAPS) {
    const read = gap(minutes[name]);
    if (!read) return undefined;
    gaps[name] = read;
  }
  return { total: data.total, byStage, byKind, byCounty, byDay, minutes: gaps };
}
