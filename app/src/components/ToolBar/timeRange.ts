import dayjs from 'dayjs';
import { formatDisplay } from '@/core/time';

export type TimeSelect = '' | '3h' | 'today' | '24h' | '1week';

export const isTimeSelect = (value: unknown): value is TimeSelect =>
  value === '' || value === '3h' || value === 'today' || value === '24h' || value === '1week';

export interface TimeRange {
  /** "YYYY-MM-DD HH:mm". */
  startTime: string;
  endTime: string;
}

/** The hotspot range ending now; undefined while no range is chosen. */
export function timeRange(select: TimeSelect, now: Date = new Date()): TimeRange | undefined {
  const end = dayjs(now);
  const start =
    select === '3h'
      ? end.subtract(3, 'hour')
      : select === 'today'
        ? end.startOf('day')
        : select === '24h'
          ? end.subtract(1, 'day')
          : select === '1week'
            ? end.subtract(1, 'week')
            : undefined;
  return start && { startTime: formatDisplay(start), endTime: formatDisplay(end) };
}
