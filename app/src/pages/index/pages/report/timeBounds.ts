// The bounds of the two optional times: a fire starts before it is put out, and neither lies in the future.
import dayjs, { type Dayjs } from 'dayjs';
import { formatDisplay, parseDisplay } from '@/core/time';

export interface TimeBounds {
  min?: Dayjs;
  max: Dayjs;
}

export function startBounds(endTime: string, now: Date): TimeBounds {
  const end = parseDisplay(endTime);
  return { max: end ? end.subtract(1, 'minute') : dayjs(now) };
}

export function endBounds(startTime: string, now: Date): TimeBounds {
  const start = parseDisplay(startTime);
  return { min: start?.add(1, 'minute'), max: dayjs(now) };
}

/** A picked time moved inside its bounds, as "YYYY-MM-DD HH:mm". */
export function clampTime(picked: Dayjs, bounds: TimeBounds): string {
  let time = picked;
  if (time.isAfter(bounds.max)) time = bounds.max;
  if (bounds.min && time.isBefore(bounds.min)) time = bounds.min;
  return formatDisplay(time);
}
