import { describe, expect, it } from 'vitest';
import type { CaseStats } from '@/service/api/statsReply';
import { dailyChartOption } from './statsChart';
import { cameraNote, formatMinutes, gapRows, stageTiles } from './statsFigures';
import { pickerBounds, presetRange, rangeProblem, RANGE_NAMES } from './statsRange';

const at = (text: string) => new Date(text).getTime();

describe('ranges', () => {
  it.each([
    // A Sunday belongs to the week that began on the Monday before it.
    ['本周', '2025-06-15T10:00', '2025-06-09 00:00', '2025-06-15 23:59'],
    ['本周', '2025-06-09T00:10', '2025-06-09 00:00', '2025-06-09 23:59'],
    ['本周', '2025-01-01T08:00', '2024-12-30 00:00', '2025-01-01 23:59'],
    ['本月', '2025-06-15T10:00', '2025-06-01 00:00', '2025-06-15 23:59'],
    ['本季度', '2025-06-15T10:00', '2025-04-01 00:00', '2025-06-15 23:59'],
    ['本季度', '2025-12-31T23:00', '2025-10-01 00:00', '2025-12-31 23:59'],
    ['本季度', '2025-01-31T10:00', '2025-01-01 00:00', '2025-01-31 23:59'],
    ['本年', '2024-02-29T10:00', '2024-01-01 00:00', '2024-02-29 23:59'],
    ['自定义', '2025-06-15T10:00', '2025-06-01 00:00', '2025-06-15 23:59'],
  ])('%s at %s', (name, now, startDate, endDate) => {
    const index = RANGE_NAMES.indexOf(name as (typeof RANGE_NAMES)[number]);
    expect(presetRange(index, at(now))).toEqual({ startDate, endDate });
  });

  it.each([
    ['2025-06-01 00:00', '2025-06-30 23:59', undefined],
    ['2025-01-01 00:00', '2026-01-01 00:00', undefined],
    ['2025-01-01 00:00', '2026-01-01 00:01', '时间范围不能超过一年'],
    ['2025-06-02 00:00', '2025-06-01 23:59', '开始时间不能晚于结束时间'],
  ])('%s … %s: %s', (startDate, endDate, problem) => {
    expect(rangeProblem({ startDate, endDate })).toBe(problem);
  });

  it('the custom pickers offer nothing after today and keep the start before the end', () => {
    const bounds = pickerBounds(
      { startDate: '2025-05-01 00:00', endDate: '2025-05-20 12:00' },
      at('2025-06-15T10:00'),
    );
    expect(bounds.start.max).toBe('2025-05-20 12:00');
    expect(bounds.end).toEqual({ min: '2025-05-01 00:00', max: '2025-06-15 23:59' });
  });
});

const stats = (more: Partial<CaseStats> = {}): CaseStats => ({
  total: 9,
  byStage: {
    已发现: 3,
    已预警: 1,
    不预警: 1,
    已出警: 1,
    已核查为真实火点: 2,
    已核查为无火: 0,
    已结案: 1,
  },
  byKind: { '1': 6, '2': 1, '3': 2 },
  byCounty: [],
  byDay: [],
  minutes: {
    foundToWarned: { count: 2, median: 40, p90: 52.5 },
    warnedToDispatched: { count: 1, median: 90, p90: 90 },
    dispatchedToVerified: { count: 1, median: 2880, p90: 3300 },
    verifiedToClosed: { count: 0 },
  },
  ...more,
});

describe('figures', () => {
  it('tiles: the total first, then every stage in the order of a case', () => {
    expect(stageTiles(stats()).map((t) => `${t.label}:${t.count}`)).toEqual([
      '合计:9',
      '已发现:3',
      '已预警:1',
      '不预警:1',
      '已出警:1',
      '已核查为真实火点:2',
      '已核查为无火:0',
      '已结案:1',
    ]);
  });

  it('says when camera detections are counted that the list does not show', () => {
    expect(cameraNote(stats())).toContain('摄像头监测 1 起');
    expect(cameraNote(stats({ byKind: { '1': 7, '2': 0, '3': 2 } }))).toBeUndefined();
  });

  it.each([
    [undefined, '--'],
    [0, '0分钟'],
    [12.25, '12.3分钟'],
    [59.9, '59.9分钟'],
    [90, '1.5小时'],
    [1439, '24小时'],
    [3300, '2.3天'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });

  it('the four stage times, "--" where no case reached both stages', () => {
    expect(gapRows(stats()).map((r) => [r.label, r.median, r.p90, r.count])).toEqual([
      ['发现 → 预警', '40分钟', '52.5分钟', 2],
      ['预警 → 出警', '1.5小时', '1.5小时', 1],
      ['出警 → 核查', '2天', '2.3天', 1],
      ['核查 → 结案', '--', '--', 0],
    ]);
  });
});

describe('the daily chart', () => {
  const days = (from: string, n: number) =>
    Array.from({ length: n }, (_, i) => {
      const d = new Date(`${from}T00:00:00Z`);
      d.setUTCDate(d.getUTCDate() + i);
      return { day: d.toISOString().slice(0, 10), total: i, real: i % 2 };
    });

  it('one bar of cases and one point of real fires per day, drawn without animation', () => {
    const option = dailyChartOption(days('2025-06-09', 7));
    expect(option.animation).toBe(false);
    expect(option.xAxis.data).toEqual(['06-09', '06-10', '06-11', '06-12', '06-13', '06-14', '06-15']);
    expect(option.series[0]).toMatchObject({ type: 'bar', name: '火点', data: [0, 1, 2, 3, 4, 5, 6] });
    expect(option.series[1]).toMatchObject({
      type: 'line',
      name: '真实火点',
      data: [0, 1, 0, 1, 0, 1, 0],
      showSymbol: true,
    });
    expect(option.legend.data).toEqual(['火点', '真实火点']);
    expect(option.yAxis.minInterval).toBe(1);
  });

  it('a range across the new year names whole dates; a year of days drops the line points', () => {
    expect(dailyChartOption(days('2024-12-30', 3)).xAxis.data).toEqual([
      '2024-12-30',
      '2024-12-31',
      '2025-01-01',
    ]);
    const year = dailyChartOption(days('2025-01-01', 365));
    expect(year.xAxis.data).toHaveLength(365);
    expect(year.series[1].showSymbol).toBe(false);
  });
});
