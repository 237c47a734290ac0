import { describe, expect, it } from 'vitest';
import { decodeCaseStats } from './statsReply';

// The service's own example reply.
const reply = () => ({
  total: 7,
  byStage: { 已发现: 4, 已预警: 1, 不预警: 1, 已出警: 1, 已核查为真实火点: 0, 已核查为无火: 0, 已结案: 0 },
  byKind: { '1': 5, '2': 1, '3': 1 },
  byCounty: [{ regionId: '530112000000', name: '西山区', total: 2, real: 0 }],
  byDay: [{ day: '2025-06-10', total: 7, real: 0 }],
  minutes: {
    foundToWarned: { count: 2, median: 40, p90: 40 },
    warnedToDispatched: { count: 1, median: 30, p90: 30 },
    dispatchedToVerified: { count: 0 },
    verifiedToClosed: { count: 0 },
  },
});

describe('the statistics reply', () => {
  it('reads the service example as it stands', () => {
    const stats = decodeCaseStats(reply());
    expect(stats).toEqual(reply());
  });

  it('counts an absent stage, kind or stage time as none', () => {
    const data = reply() as Record<string, unknown>;
    data.byStage = { 已发现: 4 };
    data.byKind = {};
    data.minutes = { foundToWarned: { count: 2, median: 40, p90: 40 } };
    const stats = decodeCaseStats(data)!;
    expect(stats.byStage.已结案).toBe(0);
    expect(stats.byKind['2']).toBe(0);
    expect(stats.minutes.verifiedToClosed).toEqual({ count: 0 });
  });

  it.each<[string, (d: ReturnType<typeof reply>) => void]>([
    ['no total', (d) => delete (d as Partial<typeof d>).total],
    ['a count as text', (d) => ((d.byStage as Record<string, unknown>).已发现 = '4')],
    ['a negative count', (d) => (d.byKind['1'] = -1)],
    ['a fractional count', (d) => (d.byDay[0].total = 1.5)],
    ['a county without a 12-digit code', (d) => (d.byCounty[0].regionId = '530112')],
    ['a day that is no date', (d) => (d.byDay[0].day = '2025/06/10')],
    ['days not a list', (d) => ((d as Record<string, unknown>).byDay = {})],
    [
      'a stage time with cases but no median',
      (d) => delete (d.minutes.foundToWarned as { median?: number }).median,
    ],
  ])('%s is malformed', (_case, spoil) => {
    const data = reply();
    spoil(data);
    expect(decodeCaseStats(data)).toBeUndefined();
  });
});
