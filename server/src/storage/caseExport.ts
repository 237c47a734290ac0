/** Reading many cases at once for downloads and statistics, without loading whole case records. */
import type { CaseQuery, Stage, WarningType } from './cases.js';

export interface CaseSelection extends CaseQuery {
  /** Only cases at these stages; all stages when absent. */
  stages?: readonly Stage[];
  /** Only cases of these kinds; all kinds when absent. */
  kinds?: readonly WarningType[];
}

/** The current observation's part of an exported case (kinds 1 and 2). */
export interface ExportObservation {
  province: string;
  city: string;
  county: string;
  specificAddress: string;
  fireLocation: string;
  regionId: string;
  lon: number;
  lat: number;
  fireStartTime: number;
  satellite: string;
  sensor: string;
}

/** The field report's part of an exported case (kind 3). */
export interface ExportReport {
  fireFieldId: string;
  fireLocation: string;
  regionId: string;
  lon: number;
  lat: number;
  fireArea: number | null;
  /** Fire cause, a code of the fire causes table (0 to 8). */
  fireIntensity: number | null;
}

/** One case as a download row: the ground's own columns, its current observation and its report. */
export interface ExportRow {
  fireGroundId: number;
  warningType: WarningType;
  fireFieldId: string;
  regionId: string;
  stage: Stage;
  issue: number;
  updatedAt: number;
  findPerson: string | null;
  warningTime: number | null;
  policeTime: number | null;
  checkTime: number | null;
  end: number | null;
  fireStatus: number | null;
  fireSpecies: number | null;
  fireArea: number | null;
  observationCount: number;
  /** The newest observation; null for a field report. */
  current: ExportObservation | null;
  report: ExportReport | null;
}

/** Cases counted by what the statistics tell apart; `county` is the region code's first six digits. */
export interface CaseTally {
  stage: Stage;
  warningType: WarningType;
  /** Verified as a real fire (`fireStatus` 1). */
  real: boolean;
  county: string;
  count: number;
}

/** Cases counted per day of their update time: entry i covers the day that starts at `dayStarts[i]`. */
export interface DayTallies {
  count: number[];
  real: number[];
}

export type StageGap = 'foundToWarned' | 'warnedToDispatched' | 'dispatchedToVerified' | 'verifiedToClosed';

/** Over the cases that reached both stages: how many, and the median and 90th percentile in milliseconds. */
export interface GapSummary {
  count: number;
  median: number | null;
  p90: number | null;
}

export interface CaseStatsRows {
  tallies: CaseTally[];
  days: DayTallies;
  gaps: Record<StageGap, GapSummary>;
}

/**
 * Many cases at once, by the list's rule (region prefixes and update time) with extra filters. Each call
 * is one indexed query; a download reads ids first and then rows page by page.
 */
export interface CaseExportStore {
  /** The selected cases' ids in the list's order (newest update first). */
  selectedIds(selection: CaseSelection): Promise<number[]>;
  /** The rows of these cases, in no particular order; ids that no longer exist are left out. */
  exportRows(fireGroundIds: readonly number[]): Promise<ExportRow[]>;
  /**
   * Counts of the selected cases; `dayStarts` are the instants the days of the range start at, ascending, the
   * first no later than the range (each day lasts until the next one starts).
   */
  caseStats(selection: CaseSelection, dayStarts: readonly number[]): Promise<CaseStatsRows>;
}

/** The continuous percentile of sorted values (linear between neighbours, as SQL's percentile_cont). */
export function percentileCont(sorted: ArrayLike<number>, p: number): number | null {
  const n = sorted.length;
  if (n === 0) return null;
  const at = p * (n - 1);
  const below = Math.floor(at);
  const above = Math.min(below + 1, n - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** The index of the last start at or before `at` (-1 before the first), by halving. */
export function dayIndex(dayStarts: readonly number[], at: number): number {
  let low = 0;
  let high = dayStarts.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (dayStarts[mid] <= at) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

/**
 * The code ranges of region prefixes ("5301" → "5301" ≤ code < "5301:"; ":" follows "9"), prefixes inside
 * others dropped so that a case is found once.
 */
export function prefixRanges(prefixes: readonly string[]): [string, string][] {
  const unique = [...new Set(prefixes)];
  return unique
    .filter((p) => !unique.some((q) => q !== p && p.startsWith(q)))
    .map((prefix) => [prefix, prefix + ':']);
}
