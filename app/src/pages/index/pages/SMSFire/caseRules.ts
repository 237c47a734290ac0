// The case status and update-time rules, as far as the SMS results need them. The case screens share one
// version of these rules; this stands in until this screen is switched to it.
import { parseDateTime } from '@/core/dateTime';
import { formatDisplay, parseStamp } from '@/core/time';

export type Progress = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A stage has happened when its field holds something. */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The first observation of a case; for a reported case the report stands in its place. */
export function firstObservation(warning: Record<string, unknown>): Record<string, unknown> {
  const infos = warning.fireCommonInfos;
  const first = Array.isArray(infos) ? (infos[0] as unknown) : undefined;
  return isRecord(first) ? first : {};
}

export function progressOf(observation: Record<string, unknown>): Progress {
  return isRecord(observation.fireValidationInfo) ? observation.fireValidationInfo : {};
}

export function caseStatus(warning: Record<string, unknown>, progress: Progress): string {
  if (present(progress.end)) return '已结案';
  if (present(progress.checkTime))
    return Number(warning.fireStatus) === 1 ? '已核查为真实火点' : '已核查为无火';
  if (Number(progress.isPolice) === 2) return '已出警';
  if (Number(warning.isWarning) === 2) return '已预警';
  if (Number(warning.isWarning) === 1) return '不预警';
  return '已发现';
}

/** The latest stage's time, else the observation time, else when the record was written; else now. */
export function updateTime(progress: Progress, issue: unknown, now: () => Date = () => new Date()): string {
  for (const key of ['end', 'checkTime', 'policeTime', 'warningTime'] as const) {
    const time = parseDateTime(progress[key]);
    if (time) return formatDisplay(time);
  }
  const issued = parseStamp(issue);
  if (issued) return formatDisplay(issued);
  const created = parseDateTime(progress.createTime);
  return formatDisplay(created ?? now());
}
