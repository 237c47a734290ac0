import { describe, expect, it } from 'vitest';
import type { ProbeValues } from '@/core/mapRecords';
import type { WeatherType } from '@/store/weather';
import { withArea } from './chartArea';
import { describeChart, nowText } from './chartOption';

const place = {
  probeLnglat: [102.7, 25.04] as [number, number],
  address: { city: '昆明市', district: '五华区' },
};

describe('the chart of each type', () => {
  // Keys arrive out of order: the chart runs in time order all the same.
  const data = {
    '2025061016': { temp: 19.5, rain: 1.234, windS: 0.1, windD: 200, vis: 9000 },
    '2025061014': { temp: 21.6, rain: 0, windS: 4, windD: 45, vis: 20000 },
    '2025061015': {},
  };
  type Case = [WeatherType, unknown[], string, string, number, number, boolean];
  it.each<Case>([
    ['temp', [22, 0, 20], '摄氏度', '{b}温度：{c}℃', 4, 0, true],
    ['rain', ['0.00', 0, '1.23'], '毫米', '{b}降水：{c}mm', 3, 0, true],
    ['visibility', ['20000.00', 0, '9000.00'], '米', '{b}能见度：{c}m', 3, 0, true],
    [
      'windS',
      [{ value: 3, windD: '东北风' }, 0, { value: 0, windD: '南风' }],
      '级',
      '{b}风速：{c}级',
      3,
      1,
      false,
    ],
  ])('%s', (type, values, axisName, tooltip, splitNumber, minInterval, scale) => {
    const view = describeChart(data, type, place);
    expect(view.xList).toEqual(['现在', '15时', '16时']);
    expect(view.option.xAxis.data).toEqual(['现在', '15时', '16时']);
    expect(view.option.series[0].data).toEqual(values);
    expect(view.option.yAxis).toMatchObject({ name: axisName, splitNumber, minInterval, scale });
    expect(view.option.tooltip.formatter).toBe(tooltip);
    expect([view.pCity, view.pDistrict]).toEqual(['昆明市', '五华区']);
  });

  it('the fixed parts: margins, headroom above only, colours, a smoothed line', () => {
    const { option } = describeChart(data, 'temp', place);
    expect(option.grid).toEqual({ left: '12%', right: '8%', top: '19%', bottom: '16%' });
    expect(option.yAxis.boundaryGap).toEqual([0, '30%']);
    expect(option.yAxis.splitLine.lineStyle.color).toBe('#E7EEF3');
    expect(option.series[0]).toMatchObject({
      smooth: true,
      lineStyle: { color: '#5470C6' },
      itemStyle: { color: '#1871FE' },
    });
    expect(option.tooltip).toMatchObject({ trigger: 'axis', axisPointer: { type: 'line' } });
  });

  it('the render side adds the gradient fill without touching the description', () => {
    const { option } = describeChart(data, 'temp', place);
    const drawn = withArea(option);
    expect(drawn.series[0]?.areaStyle.color.colorStops.map((s) => s.color)).toEqual([
      'rgba(24, 113, 254, 1)',
      'rgba(24, 113, 254, 0)',
    ]);
    expect('areaStyle' in option.series[0]).toBe(false);
  });

  it('no point yet and no values: an empty chart, an empty place, the now-text missing', () => {
    const view = describeChart({}, 'temp', {});
    expect([view.xList, view.yList, view.pCity, view.pDistrict, view.nowInfo]).toEqual([
      [],
      [],
      '',
      '',
      '现在温度:----℃',
    ]);
  });
});

describe('the now-text', () => {
  it.each<[string, WeatherType, ProbeValues | undefined, string]>([
    ['a temperature rounds to whole degrees', 'temp', { temp: 21.6 }, '现在温度:22℃'],
    ['a real 0 ℃ is a reading', 'temp', { temp: 0 }, '现在温度:0℃'],
    ['-0.4 ℃ is 0, not -0', 'temp', { temp: -0.4 }, '现在温度:0℃'],
    ['a frost', 'temp', { temp: -3.5 }, '现在温度:-3℃'],
    ['an empty first hour is missing', 'temp', {}, '现在温度:----℃'],
    ['a first hour without a temperature is missing', 'temp', { rain: 0 }, '现在温度:----℃'],
    ['no first hour at all', 'temp', undefined, '现在温度:----℃'],
    ['wind level 3 from the north-east', 'windS', { windS: 4, windD: 45 }, '现在风向:东北风3级'],
    ['calm air is level 0 with its direction', 'windS', { windS: 0, windD: 180 }, '现在风向:南风0级'],
    ['a wind without a speed is missing', 'windS', { windD: 45 }, '现在风向:----级'],
    ['a wind without a direction keeps its level', 'windS', { windS: 4 }, '现在风向:--3级'],
    ['a storm above the last band', 'windS', { windS: 70, windD: 0 }, '现在风向:北风17以上级'],
    ['no rain reads 0.00', 'rain', { rain: 0 }, '现在降水:0.00mm'],
    ['visibility with two decimals', 'visibility', { vis: 21810 }, '现在能见度:21810.00m'],
    ['numbers sent as text still read', 'temp', { temp: '12.4' }, '现在温度:12℃'],
  ])('%s', (_name, type, first, text) => {
    expect(nowText(type as Exclude<WeatherType, ''>, first)).toBe(text);
  });
});
