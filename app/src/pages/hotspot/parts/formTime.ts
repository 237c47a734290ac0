// Times on the verification and closing forms: "YYYY-MM-DD HH:mm" texts, local time, minute precision.
import { displayTime, instantOf, readDateTimeValue } from '@/core/cases/dateTime';

const MINUTE = 60_000;

/** A form time as epoch ms, or undefined when empty or no time. */
export function formInstant(text: unknown): number | undefined {
  const time = readDateTimeValue(text);
  return time && instantOf(time);
}

/** Any date-time the service sends, as the form shows it; empty when absent or no time. */
export const formTime = (value: unknown): string => readDateTimeValue(value)?.display ?? '';

export const nowText = (now: number = Date.now()): string => displayTime(now);

/** The verification time as sent: the shown minute with ":00". */
export const withSeconds = (text: string): string => (text ? `${text}:00` : '');

export interface TimeBounds {
  /** Earliest and latest selectable time, epoch ms. */
  min?: number;
  max?: number;
}

/** The fire can start no later than a minute before it was put out, and not in the future. */
export function startBounds(fireEndTime: string, now: number = Date.now()): TimeBounds {
  const end = formInstant(fireEndTime);
  return { max: end === undefined ? now : end - MINUTE };
}

/** The fire is put out at least a minute after it started, and not in the future. */
export function endBounds(fireStartTime: string, now: number = Date.now()): TimeBounds {
  const start = formInstant(fireStartTime);
  return { min: start === undefined ? undefined : start + MINUTE, max: now };
}

/** A picked time brought inside its bounds, as the form holds it. */
export function clampToBounds(picked: number, bounds: TimeBounds): string {
  let time = picked;
  if (bounds.max !== undefined && time > bounds.max) time = bounds.max;
  if (bounds.min !== undefined && time < bounds.min) time = bounds.min;
  return displayTime(time);
}
