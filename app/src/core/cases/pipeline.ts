// The hotspot list's processing of one reply: drop camera cases, put a report in place of the observations,
// compute what each card shows once, sort newest update first, then filter by status and region.
import { displayTime, stampDisplay } from './dateTime';
import { caseStatus, kindOf, progressOf } from './status';
import { updateTimeOf } from './updateTime';
import { CAMERA, FIELD_REPORT, SATELLITE, type FireWarning, type FirstEntry } from './types';

const ABSENT = '--';

/** One case as the list shows it: everything the cards, the sort and the filters read, computed once. */
export interface CaseRow {
  /** Stable key for the rendered list. */
  readonly key: string;
  /** The normalised case (a report stands as its only observation). */
  readonly fire: FireWarning;
  readonly entry: FirstEntry | undefined;
  readonly kind: number;
  /** The update time in whole minutes, for sorting. */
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
  /** Province, city, county and free address joined, for the filter by names. */
  readonly placeText: string;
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

function toRow(fire: FireWarning, index: number, now: number): CaseRow {
  const kind = kindOf(fire);
  const entry: FirstEntry | undefined = fire.fireCommonInfos?.[0];
  const progress = progressOf(entry);
  // A report has no observation time of its own: it dates from the case's issue, as its card says.
  const issue = entry?.issue ?? (kind === FIELD_REPORT ? fire.issue : undefined);
  const updated = updateTimeOf(progress, issue) ?? now;
  const address =
    kind === SATELLITE
      ? text(entry?.province) + text(entry?.city) + text(entry?.county) + text(entry?.specificAddress)
      : text(entry?.fireLocation);
  const regionId = text(entry?.regionId);
  return {
    key: `${String(fire.fireGroundId ?? '')}#${index}`,
    fire,
    entry,
    kind,
    sortKey: Math.floor(updated / 60_000),
    status: caseStatus(fire, progress),
    title: text(entry?.fireFieldId) || ABSENT,
    address: address || ABSENT,
    updateTime: displayTime(updated),
    discoveryTime: stampDisplay(entry?.fireStartTime) ?? ABSENT,
    count: fire.fireCommonInfos?.length ?? 0,
    regionId: regionId === '' ? undefined : regionId,
    placeText: text(entry?.province) + text(entry?.city) + text(entry?.county) + text(entry?.fireLocation),
  };
}

/** Rows of the cases of one reply, camera cases dropped, newest update first (equal times keep their order). */
export function buildRows(fires: readonly FireWarning[], now: number = Date.now()): CaseRow[] {
  const rows: CaseRow[] = [];
  for (let i = 0; i < fires.length; i++) {
    const fire = fires[i];
    if (kindOf(fire) === CAMERA) continue;
    rows.push(toRow(normaliseCase(fire), i, now));
  }
  // Array sort is stable: cases updated in the same minute keep the service's order.
  return rows.sort((a, b) => b.sortKey - a.sortKey);
}

/** Keeps a case when the second and third characters of its status are the chosen name ("预警": "不预警" too). */
export function matchesStatus(row: CaseRow, statusName: string | undefined): boolean {
  return statusName === undefined || row.status.slice(1, 3) === statusName;
}

/** By code when the case has one, else by names within its address texts. */
export function matchesRegion(row: CaseRow, codes: readonly string[], names: readonly string[]): boolean {
  const regionId = row.regionId;
  if (regionId !== undefined) return codes.some((code) => regionId.startsWith(code));
  return names.some((name) => row.placeText.includes(name));
}

export function filterRows(rows: readonly CaseRow[], filter: ListFilter): CaseRow[] {
  return rows.filter(
    (row) => matchesStatus(row, filter.statusName) && matchesRegion(row, filter.codes, filter.names),
  );
}

/** The whole list step of one reply. */
export function listCases(
  fires: readonly FireWarning[],
  filter: ListFilter,
  now: number = Date.now(),
): CaseRow[] {
  return filterRows(buildRows(fires, now), filter);
}
