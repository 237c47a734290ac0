import { displayTime, isPresent, readDateTimeValue, readStampTime, type ReadTime } from './dateTime';
import type { FireValidationInfo } from './types';

const stageTime = (value: unknown): ReadTime | undefined =>
  isPresent(value) ? readDateTimeValue(value) : undefined;

/**
 * The update time of a record: the latest stage's time, then the observation time `issue`, then the record's
 * creation; undefined when none gives a time (readers then show the current time). A present value that is
 * no valid time is passed over like a missing one, rather than shown as garbage.
 */
export function updateTimeOf(progress: FireValidationInfo, issue: unknown): ReadTime | undefined {
  return (
    stageTime(progress.end) ??
    stageTime(progress.checkTime) ??
    stageTime(progress.policeTime) ??
    stageTime(progress.warningTime) ??
    readStampTime(issue) ??
    readDateTimeValue(progress.createTime)
  );
}

/** The update time in the display form; the current time when the record gives none. */
export function updateTimeText(
  progress: FireValidationInfo,
  issue: unknown,
  now: number = Date.now(),
): string {
  return updateTimeOf(progress, issue)?.display ?? displayTime(now);
}
