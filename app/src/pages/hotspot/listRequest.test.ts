import { describe, expect, it } from 'vitest';
import { fitListRange } from './listRequest';

const now = new Date(2025, 5, 12, 9, 30).getTime(); // 90 days before: 2025-03-14

describe('a range asked of the list', () => {
  it.each([
    [
      'within the last 90 days',
      '2025-06-01 00:00',
      '2025-06-12 23:59',
      { startDate: '2025-06-01 00:00', endDate: '2025-06-12 23:59' },
    ],
    [
      'starting on the earliest day',
      '2025-03-14 00:00',
      '2025-06-12 23:59',
      { startDate: '2025-03-14 00:00', endDate: '2025-06-12 23:59' },
    ],
    [
      'a year: its last 90 days, and the user is told',
      '2025-01-01 00:00',
      '2025-06-12 23:59',
      {
        startDate: '2025-03-14 00:00',
        endDate: '2025-06-12 23:59',
        notice: '热点列表最长可查看90天，已显示2025-03-14起的火点',
      },
    ],
    [
      'over before the list reaches back',
      '2024-01-01 00:00',
      '2024-12-31 23:59',
      { notice: '热点列表只能查看最近90天的火点' },
    ],
  ])('%s', (_case, startDate, endDate, fitted) => {
    expect(fitListRange({ startDate, endDate }, now)).toEqual(fitted);
  });
});
