// The daily chart's description: cases per day as bars, real fires as a line over them. Plain data, so the
// drawing side only hands it to the chart library.
import type { DayCount } from '@/service/api/statsReply';

const GREY = '#595959';
const AXIS_LABEL = { fontSize: 10, color: GREY };
export const CASES_NAME = '火点';
export const REAL_NAME = '真实火点';
/** Beyond this many days the line's points are left out: they would only blur into one another. */
const POINTS_UP_TO = 62;

export interface DailyChartOption {
  [key: string]: unknown;
  animation: false;
  grid: { left: number; right: number; top: number; bottom: number; containLabel: true };
  legend: { data: string[]; top: 0; right: 0; itemWidth: number; itemHeight: number; textStyle: object };
  tooltip: { trigger: 'axis'; axisPointer: { type: 'shadow' } };
  xAxis: {
    type: 'category';
    data: string[];
    axisTick: { show: false };
    axisLabel: typeof AXIS_LABEL;
    axisLine: { lineStyle: { color: string } };
  };
  yAxis: {
    type: 'value';
    minInterval: 1;
    axisLabel: typeof AXIS_LABEL;
    splitLine: { lineStyle: { color: string } };
  };
  series: [
    { name: string; type: 'bar'; data: number[]; barMaxWidth: number; itemStyle: { color: string } },
    {
      name: string;
      type: 'line';
      data: number[];
      showSymbol: boolean;
      symbolSize: number;
      lineStyle: { width: number };
      itemStyle: { color: string };
    },
  ];
}

/** "MM-DD" while every day lies in one year, the whole date otherwise. */
function dayLabels(days: readonly DayCount[]): string[] {
  const oneYear = days.every((d) => d.day.slice(0, 4) === days[0].day.slice(0, 4));
  return days.map((d) => (oneYear ? d.day.slice(5) : d.day));
}

export function dailyChartOption(days: readonly DayCount[]): DailyChartOption {
  return {
    // The figures matter, not a show: the chart is there at once, also on a slow phone.
    animation: false,
    grid: { left: 8, right: 12, top: 32, bottom: 4, containLabel: true },
    legend: {
      data: [CASES_NAME, REAL_NAME],
      top: 0,
      right: 0,
      itemWidth: 12,
      itemHeight: 8,
      textStyle: { fontSize: 11, color: GREY },
    },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: {
      type: 'category',
      data: dayLabels(days),
      axisTick: { show: false },
      axisLabel: AXIS_LABEL,
      axisLine: { lineStyle: { color: GREY } },
    },
    yAxis: {
      type: 'value',
      minInterval: 1,
      axisLabel: AXIS_LABEL,
      splitLine: { lineStyle: { color: '#E7EEF3' } },
    },
    series: [
      {
        name: CASES_NAME,
        type: 'bar',
        data: days.map((d) => d.total),
        barMaxWidth: 14,
        itemStyle: { color: '#1871FE' },
      },
      {
        name: REAL_NAME,
        type: 'line',
        data: days.map((d) => d.real),
        showSymbol: days.length <= POINTS_UP_TO,
        symbolSize: 5,
        lineStyle: { width: 2 },
        itemStyle: { color: '#EE4B4B' },
      },
    ],
  };
}
