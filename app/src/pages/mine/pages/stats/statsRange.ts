// The statistics screen's ranges: this week (from Monday), month, quarter and year, each up to the end of
// today, or a range the user picks (at most a year, the start not after the end).
import dayjs from 'dayjs';
import { DATE, formatDisplay } from '@/core/time';
import { withinOneYear, YEAR_RANGE_TEXT } from '@/core/yearRange';

export const RANGE_NAMES = ['本周', '本月', '本季度', '本年', '自定义'] as const;
export const RANGE_WEEK = 0;
export const RANGE_QUARTER = 2;
export const RANGE_YEAR = 3;
export const RANGE_CUSTOM = 4;

export interface StatsRange {
  /** "YYYY-MM-DD HH:mm" */
  startDate: string;
  endDate: string;
}

/** The range of a preset at `now`; the custom entry starts as this month. */
export function presetRange(index: number, now: number): StatsRange {
  const today = dayjs(now).startOf('day');
  return { startDate: `${startOf(index, today).format(DATE)} 00:00`, endDate: `${today.format(DATE)} 23:59` };
}

function startOf(index: number, today: dayjs.Dayjs): dayjs.Dayjs {
  switch (index) {
    case RANGE_WEEK:
      // Weeks begin on Monday here; dayjs counts from Sunday.
      return today.subtract((today.day() + 6) % 7, 'day');
    case RANGE_QUARTER:
      return today.month(today.month() - (today.month() % 3)).date(1);
    case RANGE_YEAR:
      return today.month(0).date(1);
    default: // this month, and the custom range's starting point
      return today.date(1);
  }
}

/** Why a picked range cannot be asked for, or undefined when it can. */
export function rangeProblem(range: StatsRange): string | undefined {
  if (range.startDate > range.endDate) return '开始时间不能晚于结束时间';
  if (!withinOneYear(range.startDate, range.endDate)) return YEAR_RANGE_TEXT;
  return undefined;
}

/** Bounds of the custom range's two pickers: nothing after the end of today. */
export function pickerBounds(range: StatsRange, now: number) {
  const latest = `${dayjs(now).format(DATE)} 23:59`;
  const earliest = formatDisplay(dayjs(now).subtract(20, 'year').startOf('year'));
  return {
    start: { min: earliest, max: range.endDate < latest ? range.endDate : latest },
    end: { min: range.startDate, max: latest },
  };
}
