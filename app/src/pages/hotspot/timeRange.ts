// The list's time range: the range of each time entry, the clock that keeps it current, and the guards of the
// two custom date pickers.
import dayjs from 'dayjs';
import { useIntervalFn } from '@vueuse/core';
import { DATE, DISPLAY } from '@/core/time';

export interface TimeRange {
  startDate: string;
  endDate: string;
}

export const TIME_ALL = 0;
export const TIME_3H = 1;
export const TIME_TODAY = 2;
export const TIME_24H = 3;
export const TIME_WEEK = 4;
export const TIME_CUSTOM = 5;
/** The longest range the service lists (it refuses more than 93 days): "时间(全部)" and the custom pickers. */
export const LONGEST_DAYS = 90;

/** The range of a time entry at `now`. */
export function getDatetime(index: number, now: number): TimeRange {
  const at = dayjs(now);
  const display = at.format(DISPLAY);
  const today = at.format(DATE);
  switch (index) {
    case TIME_ALL:
      return { startDate: at.subtract(LONGEST_DAYS, 'day').format(DISPLAY), endDate: display };
    case TIME_3H:
      return { startDate: at.subtract(3, 'hour').format(DISPLAY), endDate: display };
    case TIME_24H:
      return { startDate: at.subtract(24, 'hour').format(DISPLAY), endDate: display };
    case TIME_WEEK:
      return { startDate: `${at.subtract(6, 'day').format(DATE)} 00:00`, endDate: `${today} 23:59` };
    default: // today, and the custom range's starting point
      return { startDate: `${today} 00:00`, endDate: display };
  }
}

export interface ClockState extends TimeRange {
  timeSelect: number;
  customDate: boolean;
  /** The minute ("mm") the clock read last. */
  currentMinute: string;
  /** The day ("YYYY-MM-DD") the range was set for. */
  rangeDay: string;
}

/**
 * One reading of the clock. When the minute changed (or is read for the first time after a show) the range
 * follows the time: its end becomes now, and for the 3- and 24-hour entries its start too. A week keeps its
 * days and a custom range stays as picked. When the day changed, "今日" and "一周" take the new day's range:
 * otherwise, after midnight, they would keep yesterday's days and miss the new fires.
 */
export function readClock(state: ClockState, now: number): void {
  const minute = dayjs(now).format('mm');
  if (minute === state.currentMinute) return;
  state.currentMinute = minute;
  if (state.customDate) return;
  const day = dayjs(now).format(DATE);
  if ((state.timeSelect === TIME_TODAY || state.timeSelect === TIME_WEEK) && day !== state.rangeDay) {
    Object.assign(state, getDatetime(state.timeSelect, now), { rangeDay: day });
    return;
  }
  if (state.timeSelect === TIME_WEEK) return;
  const range = getDatetime(state.timeSelect, now);
  state.endDate = range.endDate;
  if (state.timeSelect === TIME_3H || state.timeSelect === TIME_24H) state.startDate = range.startDate;
}

/** A picked start later than the end is refused (texts compare as times in this form). */
export const startAllowed = (start: string, range: TimeRange): boolean => start <= range.endDate;
/** A picked end earlier than the start is refused. */
export const endAllowed = (end: string, range: TimeRange): boolean => end >= range.startDate;

/** A clock reading once a second while started; the reading runs at once on start. */
export function createTicker(read: () => void) {
  const clock = useIntervalFn(read, 1000, { immediate: false, immediateCallback: true });
  return {
    /** Starts it again from now (a running clock is replaced). */
    start: clock.resume,
    stop: clock.pause,
    get running(): boolean {
      return clock.isActive.value;
    },
  };
}
