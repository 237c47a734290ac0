// The hotspot list's processing of one reply: drop camera cases, put a report in place of the observations,
// sort newest update first, filter by status and region, and compute what each card shows, once.
// Filtering before sorting gives the same list (the sort is stable) and sorts, and builds cards for, only the
// cases that stay.
import { localTimeOf, stampDisplay, type ReadTime } from './dateTime';
import { caseStatus, kindOf, progressOf } from './status';
import { updateTimeOf } from './updateTime';
import { CAMERA, FIELD_REPORT, SATELLITE, type FireWarning, type FirstEntry } from './types';

const ABSENT = '--';

/** One case as the list shows it: everything the cards, the sort and the filters read, computed once. */
export interface CaseRow {
  /** Stable key for the rendered list: the case's place in the reply. */
  readonly key: number;
  /** The normalised case (a report stands as its only observation). */
  readonly fire: FireWarning;
  readonly entry: FirstEntry | undefined;
  readonly kind: number;
  /** The update time in whole local minutes, for sorting. */
  readonly sortKey: number;
  readonly status: string;
  readonly title: string;
  readonly address: string;
  readonly updateTime: string;
  readonly discoveryTime: string;
  /** Number of observations ("第N次"). */
  readonly count: number;
  /** The first entry's region code, when it has one. */
  readonly regionId: string | undefined;
}

export interface ListFilter {
  /** A `stateList` name ("预警", ...); undefined keeps every status. */
  statusName?: string;
  /** Shortened region codes. */
  codes: readonly string[];
  /** Region names. */
  names: readonly string[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A field report's observations become one entry: its report, discovered at the case's issue time. */
export function normaliseCase(fire: FireWarning): FireWarning {
  if (kindOf(fire) !== FIELD_REPORT) return fire;
  const report = fire.kovaFireReportInfo;
  return { ...fire, fireCommonInfos: report ? [{ ...report, fireStartTime: fire.issue }] : [] };
}

/** Keeps a case when the second and third characters of its status are the chosen name ("预警": "不预警" too). */
export function matchesStatus(status: string, statusName: string | undefined): boolean {
  return statusName === undefined || status.slice(1, 3) === statusName;
}

/** By code when the case has one, else by names within its province, city, county and free address. */
export function matchesRegion(
  entry: FirstEntry | undefined,
  codes: readonly string[],
  names: readonly string[],
): boolean {
  const regionId = text(entry?.regionId);
  if (regionId !== '') {
    for (const code of codes) if (regionId.startsWith(code)) return true;
    return false;
  }
  const place = text(entry?.province) + text(entry?.city) + text(entry?.county) + text(entry?.fireLocation);
  for (const name of names) if (place.includes(name)) return true;
  return false;
}

function toRow(
  key: number,
  kind: number,
  fire: FireWarning,
  entry: FirstEntry | undefined,
  status: string,
  updated: ReadTime,
): CaseRow {
  const address =
    kind === SATELLITE
      ? text(entry?.province) + text(entry?.city) + text(entry?.county) + text(entry?.specificAddress)
      : text(entry?.fireLocation);
  const regionId = text(entry?.regionId);
  return {
    key,
    fire,
    entry,
    kind,
    sortKey: updated.minute,
    status,
    title: text(entry?.fireFieldId) || ABSENT,
    address: address || ABSENT,
    updateTime: updated.display,
    discoveryTime: stampDisplay(entry?.fireStartTime) ?? ABSENT,
    count: fire.fireCommonInfos?.length ?? 0,
    regionId: regionId === '' ? undefined : regionId,
  };
}

const SLOTS = 2_097_152; // 2^21 positions per minute

/** Newest first; rows of the same minute keep their order. Sorts numbers, not objects, for speed. */
function newestFirst(rows: CaseRow[]): CaseRow[] {
  const n = rows.length;
  let base = Infinity;
  let top = -Infinity;
  for (const row of rows) {
    base = Math.min(base, row.sortKey);
    top = Math.max(top, row.sortKey);
  }
  if (n >= SLOTS || (top - base + 1) * SLOTS > Number.MAX_SAFE_INTEGER)
    return rows.sort((a, b) => b.sortKey - a.sortKey);
  // (minute − base) × 2^21 + reversed position: one descending numeric sort keeps equal minutes in order.
  const order = new Float64Array(n);
  for (let i = 0; i < n; i++) order[i] = (rows[i].sortKey - base) * SLOTS + (SLOTS - 1 - i);
  order.sort().reverse();
  const sorted = new Array<CaseRow>(n);
  for (let i = 0; i < n; i++) sorted[i] = rows[SLOTS - 1 - (order[i] % SLOTS)];
  return sorted;
}

/**
 * One case's row: a report stands as its observation, then status, times and texts. Undefined when a filter
 * is given and the case does not pass it (nothing more is computed for it then).
 */
function rowOf(
  key: number,
  source: FireWarning,
  nowTime: ReadTime,
  filter?: ListFilter,
): CaseRow | undefined {
  const kind = kindOf(source);
  const fire = kind === FIELD_REPORT ? normaliseCase(source) : source;
  const entry: FirstEntry | undefined = fire.fireCommonInfos?.[0];
  const progress = progressOf(entry);
  const status = caseStatus(fire, progress);
  if (
    filter &&
    !(matchesStatus(status, filter.statusName) && matchesRegion(entry, filter.codes, filter.names))
  )
    return undefined;
  // A report has no observation time of its own: it dates from the case's issue, as its card says.
  const issue = entry?.issue ?? (kind === FIELD_REPORT ? fire.issue : undefined);
  return toRow(key, kind, fire, entry, status, updateTimeOf(progress, issue) ?? nowTime);
}

/** One case as every case list shows it (the SMS results list each case the alert names, camera ones too). */
export function caseRow(fire: FireWarning, key = 0, now: number = Date.now()): CaseRow {
  return rowOf(key, fire, localTimeOf(now)) as CaseRow;
}

/** The list of one reply: camera cases dropped, filters applied (none given: all kept), newest update first. */
export function listCases(
  fires: readonly FireWarning[],
  filter?: ListFilter,
  now: number = Date.now(),
): CaseRow[] {
  const nowTime = localTimeOf(now);
  const rows: CaseRow[] = [];
  for (let i = 0; i < fires.length; i++) {
    if (kindOf(fires[i]) === CAMERA) continue;
    const row = rowOf(i, fires[i], nowTime, filter);
    if (row) rows.push(row);
  }
  return newestFirst(rows);
}
