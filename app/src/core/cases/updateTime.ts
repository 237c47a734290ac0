import { displayTime, isPresent, readDateTime, readStamp } from './dateTime';
import type { FireValidationInfo } from './types';

const STAGES = ['end', 'checkTime', 'policeTime', 'warningTime'] as const;

/**
 * The update time of a record (epoch ms): the latest stage's time, then the observation time `issue`, then
 * the record's creation; undefined when none gives a time (readers then show the current time). A present
 * value that is no valid time is passed over like a missing one, rather than shown as garbage.
 */
export function updateTimeOf(progress: FireValidationInfo, issue: unknown): number | undefined {
  for (const stage of STAGES) {
    if (!isPresent(progress[stage])) continue;
    const time = readDateTime(progress[stage]);
    if (time !== undefined) return time;
  }
  return readStamp(issue) ?? readDateTime(progress.createTime);
}

/** The update time in the display form; the current time when the record gives none. */
export function updateTimeText(
  progress: FireValidationInfo,
  issue: unknown,
  now: number = Date.now(),
): string {
  return displayTime(updateTimeOf(progress, issue) ?? now);
}
