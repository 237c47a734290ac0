// The chart panel's logic: the point values of 12 hours as a chart description, the place and the now-text.
// Plain data only; the render side adds what needs the chart library (the area fill).
import { isRecordValue, type ProbePosition, type ProbeValues } from '@/core/mapRecords';
import { winDParse, windLevel } from '@/core/wind';
import type { WeatherType } from '@/store/weather';

type ChartType = Exclude<WeatherType, ''>;

interface TypeText {
  axisName: string;
  unit: string;
  caption: string;
  tooltip: string;
}

const TYPES: Record<ChartType, TypeText> = {
  temp: { axisName: '摄氏度', unit: '℃', caption: '温度', tooltip: '{b}温度：{c}℃' },
  rain: { axisName: '毫米', unit: 'mm', caption: '降水', tooltip: '{b}降水：{c}mm' },
  windS: { axisName: '级', unit: '级', caption: '风向', tooltip: '{b}风速：{c}级' },
  visibility: { axisName: '米', unit: 'm', caption: '能见度', tooltip: '{b}能见度：{c}m' },
};

const GREY = '#595959';
const AXIS_LABEL = { fontSize: 10, color: GREY };
const HOUR_KEY = /^\d{10}$/;
const MISSING = '--';

/** A wind point keeps its direction text beside the level it plots. */
export interface WindPoint {
  value: number;
  windD: string;
}

export type ChartValue = number | string | WindPoint;

export interface ChartOption {
  grid: { left: string; right: string; top: string; bottom: string };
  tooltip: { show: true; trigger: 'axis'; axisPointer: { type: 'line' }; formatter: string };
  xAxis: {
    type: 'category';
    data: string[];
    axisTick: { show: false };
    axisLabel: typeof AXIS_LABEL;
    axisLine: { lineStyle: { color: string } };
  };
  yAxis: {
    type: 'value';
    name: string;
    nameTextStyle: { align: 'right' };
    boundaryGap: [number, string];
    splitNumber: number;
    minInterval: number;
    scale: boolean;
    axisTick: { show: false };
    axisLabel: typeof AXIS_LABEL;
    splitLine: { lineStyle: { color: string } };
  };
  series: [
    {
      type: 'line';
      smooth: true;
      data: ChartValue[];
      lineStyle: { color: string };
      itemStyle: { color: string };
    },
  ];
}

export interface ChartView {
  option: ChartOption;
  xList: string[];
  yList: ChartValue[];
  nowInfo: string;
  pCity: string;
  pDistrict: string;
}

function finite(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** What one hour shows: its plotted value, or undefined when the hour has no reading of this type. */
function reading(type: ChartType, record: ProbeValues): ChartValue | undefined {
  switch (type) {
    case 'temp': {
      const t = finite(record.temp);
      // Math.round gives -0 for -0.4; the chart and the text both want 0.
      return t === undefined ? undefined : Math.round(t) + 0;
    }
    case 'rain': {
      const r = finite(record.rain);
      return r === undefined ? undefined : r.toFixed(2);
    }
    case 'visibility': {
      const v = finite(record.vis);
      return v === undefined ? undefined : v.toFixed(2);
    }
    case 'windS': {
      const level = windLevel(record.windS);
      if (level === undefined) return undefined;
      // Above the last band the level is a text; the chart plots it at the top band.
      return { value: typeof level === 'number' ? level : 17, windD: winDParse(record.windD) ?? '' };
    }
  }
}

function levelText(record: ProbeValues): string {
  const level = windLevel(record.windS);
  return level === undefined ? MISSING : String(level);
}

/**
 * "现在" + caption + ":" + direction + value + unit. Only a missing reading is "--"; a real 0 (0 ℃, no rain,
 * calm air) is a reading and shows as one.
 */
export function nowText(type: ChartType, first: ProbeValues | undefined): string {
  const t = TYPES[type];
  const value = first ? reading(type, first) : undefined;
  if (value === undefined) return `现在${t.caption}:${MISSING}${MISSING}${t.unit}`;
  if (typeof value === 'object') {
    return `现在${t.caption}:${value.windD || MISSING}${levelText(first ?? {})}${t.unit}`;
  }
  return `现在${t.caption}:${value}${t.unit}`;
}

function option(type: ChartType, xList: string[], yList: ChartValue[]): ChartOption {
  const wind = type === 'windS';
  return {
    grid: { left: '12%', right: '8%', top: '19%', bottom: '16%' },
    tooltip: { show: true, trigger: 'axis', axisPointer: { type: 'line' }, formatter: TYPES[type].tooltip },
    xAxis: {
      type: 'category',
      data: xList,
      axisTick: { show: false },
      axisLabel: AXIS_LABEL,
      axisLine: { lineStyle: { color: GREY } },
    },
    yAxis: {
      type: 'value',
      name: TYPES[type].axisName,
      nameTextStyle: { align: 'right' },
      // 30% headroom above the largest value, none below the smallest.
      boundaryGap: [0, '30%'],
      splitNumber: type === 'temp' ? 4 : 3,
      minInterval: wind ? 1 : 0,
      // Wind levels start at zero; the other types fit their range.
      scale: !wind,
      axisTick: { show: false },
      axisLabel: AXIS_LABEL,
      splitLine: { lineStyle: { color: '#E7EEF3' } },
    },
    series: [
      {
        type: 'line',
        smooth: true,
        data: yList,
        lineStyle: { color: '#5470C6' },
        itemStyle: { color: '#1871FE' },
      },
    ],
  };
}

/** The chart of 12 hours of point values; an hour without a reading plots 0. */
export function describeChart(
  probeData: Readonly<Record<string, ProbeValues>>,
  weatherType: WeatherType,
  probePosition: ProbePosition,
): ChartView {
  const type: ChartType = weatherType || 'temp';
  const address = probePosition.address;
  const keys = Object.keys(probeData)
    .filter((key) => HOUR_KEY.test(key))
    .sort();
  const xList = keys.map((key) => `${key.slice(8, 10)}时`);
  const yList = keys.map((key) => {
    const record = probeData[key];
    return (isRecordValue(record) ? reading(type, record) : undefined) ?? 0;
  });
  const firstKey = keys[0];
  const first = firstKey === undefined ? undefined : probeData[firstKey];
  const nowInfo = nowText(type, isRecordValue(first) ? first : undefined);
  if (xList.length > 0) xList[0] = '现在';
  return {
    option: option(type, xList, yList),
    xList,
    yList,
    nowInfo,
    pCity: address?.city ?? '',
    pDistrict: address?.district ?? '',
  };
}
