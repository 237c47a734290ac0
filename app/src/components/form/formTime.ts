// Times on the forms: "YYYY-MM-DD HH:mm" texts in local time, minute precision. Texts of this form compare as
// the times they name, so bounds and checks work on the texts themselves.
import { displayTime, instantOf, readDateTimeValue } from '@/core/cases/dateTime';

export { withSeconds } from '@/core/time';

const MINUTE_MS = 60_000;
/** How far a time may lie ahead of the phone's clock: clocks of phone and service differ a little. */
const FUTURE_SLACK_MS = 5 * MINUTE_MS;

/** Any date-time the service sends, as the form shows it; empty when absent or no time. */
export const formTime = (value: unknown): string => readDateTimeValue(value)?.display ?? '';

export const nowText = (now: number = Date.now()): string => displayTime(now);

/** The time some minutes later (earlier when negative); empty for a text that is no time. */
function addMinutes(text: string, minutes: number): string {
  const time = readDateTimeValue(text);
  return time ? displayTime(instantOf(time) + minutes * MINUTE_MS) : '';
}

export interface TimeBounds {
  /** Earliest and latest time a picker offers. */
  min?: string;
  max?: string;
}

/** The fire can start no later than a minute before it was put out, and not in the future. */
export function startBounds(fireEndTime: string, now: number = Date.now()): TimeBounds {
  return { max: fireEndTime ? addMinutes(fireEndTime, -1) : nowText(now) };
}

/** The fire is put out at least a minute after it started, and not in the future. */
export function endBounds(fireStartTime: string, now: number = Date.now()): TimeBounds {
  return { min: fireStartTime ? addMinutes(fireStartTime, 1) : undefined, max: nowText(now) };
}

/** A stage happens after the stage before it (when known), and not in the future. */
export function stageBounds(previous: string, now: number = Date.now()): TimeBounds {
  return { min: previous || undefined, max: nowText(now) };
}

/** A time brought inside its bounds. */
export function clampTime(text: string, bounds: TimeBounds): string {
  if (bounds.max !== undefined && text > bounds.max) return bounds.max;
  if (bounds.min !== undefined && text < bounds.min) return bounds.min;
  return text;
}

/** A time of the form that the service would refuse, as the form's toast; undefined when it may go. */
export function timeProblem(
  label: string,
  text: string,
  now: number,
  after?: { label: string; time: string },
): string | undefined {
  if (!text) return undefined;
  if (text > nowText(now + FUTURE_SLACK_MS)) return `${label}不能晚于当前时间`;
  if (after?.time && text < after.time) return `${label}不能早于${after.label}`;
  return undefined;
}

/** The fire's start and extinguish times as the service takes them: neither ahead, the start not after the end. */
export function fireTimesProblem(start: string, end: string, now: number): string | undefined {
  return (
    timeProblem('起火时间', start, now) ??
    timeProblem('熄灭时间', end, now, start ? { label: '起火时间', time: start } : undefined)
  );
}
