import { isPresent } from './dateTime';
import { FIELD_REPORT, type FireValidationInfo, type FireWarning, type FirstEntry } from './types';

export const STATUS_CLOSED = '已结案';
export const STATUS_REAL_FIRE = '已核查为真实火点';
export const STATUS_NO_FIRE = '已核查为无火';
export const STATUS_DISPATCHED = '已出警';
export const STATUS_WARNED = '已预警';
export const STATUS_NOT_WARNED = '不预警';
export const STATUS_DISCOVERED = '已发现';

export function kindOf(fire: FireWarning): number {
  return Number(fire.warningType);
}

export const isFieldReport = (fire: FireWarning): boolean => kindOf(fire) === FIELD_REPORT;

/** The first entry of a case: the report for a field report, otherwise the first observation. */
export function firstEntry(fire: FireWarning): FirstEntry | undefined {
  return isFieldReport(fire) ? fire.kovaFireReportInfo : fire.fireCommonInfos?.[0];
}

/** The case's progress record: its first entry's `fireValidationInfo`, an empty record when missing. */
export function progressOf(entry: FirstEntry | undefined): FireValidationInfo {
  return entry?.fireValidationInfo ?? {};
}

// Codes may come as numbers or digit texts.
const is = (value: unknown, code: number): boolean =>
  value === code || (typeof value === 'string' && value.trim() !== '' && Number(value) === code);

/** The case status text: the latest stage the case has reached. */
export function caseStatus(fire: FireWarning, progress: FireValidationInfo): string {
  if (isPresent(progress.end)) return STATUS_CLOSED;
  if (isPresent(progress.checkTime)) return is(fire.fireStatus, 1) ? STATUS_REAL_FIRE : STATUS_NO_FIRE;
  if (is(progress.isPolice, 2)) return STATUS_DISPATCHED;
  if (is(fire.isWarning, 2)) return STATUS_WARNED;
  if (is(fire.isWarning, 1)) return STATUS_NOT_WARNED;
  return STATUS_DISCOVERED;
}

/** The status of a case as the list, the synopsis and the SMS results read it. */
export function statusOfCase(fire: FireWarning): string {
  return caseStatus(fire, progressOf(firstEntry(fire)));
}
