import { describe, expect, it, vi } from 'vitest';
import { toolBarTest, spot } from '@/testing/components/toolBarTest';
import { useToolbarStore } from '@/store/toolbar';
import { timeRange, type TimeSelect } from './timeRange';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = toolBarTest();
const { mountBar, marked, tap, choose, sent } = ctx;

describe('time ranges', () => {
  it.each<[TimeSelect, string, string]>([
    ['3h', '2024-03-05 14:10', '2024-03-05 11:10'],
    ['today', '2024-03-05 00:30', '2024-03-05 00:00'],
    ['24h', '2024-03-01 08:00', '2024-02-29 08:00'],
    ['1week', '2024-03-05 14:10', '2024-02-27 14:10'],
  ])('%s at %s starts at %s and ends now', (select, now, start) => {
    expect(timeRange(select, new Date(now.replace(' ', 'T')))).toEqual({ startTime: start, endTime: now });
  });

  it('with no range chosen there is no range', () => {
    expect(timeRange('')).toBeUndefined();
  });

  it('"今天" at 00:30 asks for 00:00 to 00:30 of the same day, for this user', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T00:30:00'));
    mountBar();
    await tap('hotSpot');
    await choose('time', '今天');
    expect(sent('/fire/warning/getFireWarningLists')).toEqual([
      { userId: '1', beginTime: '2024-03-05 00:00', endTime: '2024-03-05 00:30' },
    ]);
    expect(useToolbarStore().hotSpotList).toEqual([spot('2024-03-05 00:00')]);
    expect(marked('hotSpot')).toBe(true);
    expect(ctx.wrapper.find('[data-test="chooser-time"]').exists()).toBe(false);
  });

  it('a second tap on the chosen range removes the hotspots; another range replaces them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T14:10:00'));
    mountBar();
    const toolbar = useToolbarStore();
    await tap('hotSpot');
    await choose('time', '3小时');
    await tap('hotSpot');
    await choose('time', '1周');
    expect(toolbar.hotSpotList).toEqual([spot('2024-02-27 14:10')]);

    await tap('hotSpot');
    expect(ctx.wrapper.get('[data-test="chooser-time"] .option--active').text()).toBe('1周');
    await choose('time', '1周');
    expect(toolbar.hotSpotList).toEqual([]);
    expect(marked('hotSpot')).toBe(false);
    expect(sent('/fire/warning/getFireWarningLists')).toHaveLength(2);
  });
});
