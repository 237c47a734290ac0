import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTicker, endAllowed, getDatetime, readClock, startAllowed, type ClockState } from './timeRange';

const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

describe('the range of each time entry', () => {
  const NOW = at('2024-05-03 09:30');
  it.each([
    [0, '2024-02-03 09:30', '2024-05-03 09:30'],
    [1, '2024-05-03 06:30', '2024-05-03 09:30'],
    [2, '2024-05-03 00:00', '2024-05-03 09:30'],
    [3, '2024-05-02 09:30', '2024-05-03 09:30'],
    [4, '2024-04-27 00:00', '2024-05-03 23:59'],
    [5, '2024-05-03 00:00', '2024-05-03 09:30'],
  ])('entry %i: %s / %s', (index, startDate, endDate) => {
    expect(getDatetime(index, NOW)).toEqual({ startDate, endDate });
  });

  it('crosses month and year ends', () => {
    expect(getDatetime(4, at('2024-01-02 08:00'))).toEqual({
      startDate: '2023-12-27 00:00',
      endDate: '2024-01-02 23:59',
    });
    expect(getDatetime(1, at('2024-03-01 01:15')).startDate).toBe('2024-02-29 22:15');
  });
});

describe('the clock', () => {
  afterEach(() => vi.useRealTimers());

  const clockAt = (start: string, timeSelect: number, customDate = false): ClockState => {
    vi.useFakeTimers();
    vi.setSystemTime(at(start));
    return {
      ...getDatetime(timeSelect, Date.now()),
      timeSelect,
      customDate,
      currentMinute: '',
      rangeDay: start.slice(0, 10),
    };
  };
  const run = (state: ClockState) => {
    const ticker = createTicker(() => readClock(state, Date.now()));
    ticker.start();
    return ticker;
  };

  it('"3小时" moves both ends every minute, and reads at once on start', async () => {
    const state = clockAt('2024-05-03 09:30:40', 1);
    state.endDate = 'stale';
    run(state);
    expect(state.endDate).toBe('2024-05-03 09:30');
    await vi.advanceTimersByTimeAsync(20_000);
    expect([state.startDate, state.endDate]).toEqual(['2024-05-03 06:31', '2024-05-03 09:31']);
  });

  it('"今日" moves its end; at midnight it becomes the new day', async () => {
    const state = clockAt('2024-05-03 23:58:30', 2);
    run(state);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([state.startDate, state.endDate]).toEqual(['2024-05-03 00:00', '2024-05-03 23:59']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([state.startDate, state.endDate]).toEqual(['2024-05-04 00:00', '2024-05-04 00:00']);
  });

  it('"一周" keeps its days as the minutes pass, and moves on at midnight', async () => {
    const state = clockAt('2024-05-03 23:50:00', 4);
    run(state);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect([state.startDate, state.endDate]).toEqual(['2024-04-27 00:00', '2024-05-03 23:59']);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect([state.startDate, state.endDate]).toEqual(['2024-04-28 00:00', '2024-05-04 23:59']);
  });

  it('"24小时" moves both ends; "时间(全部)" moves only its end', async () => {
    const day = clockAt('2024-05-03 09:30:00', 3);
    const all = { ...day, ...getDatetime(0, Date.now()), timeSelect: 0 };
    run(day);
    run(all);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([day.startDate, day.endDate]).toEqual(['2024-05-02 09:31', '2024-05-03 09:31']);
    expect([all.startDate, all.endDate]).toEqual(['2024-02-03 09:30', '2024-05-03 09:31']);
  });

  it('a custom range stays as picked', async () => {
    const state = clockAt('2024-05-03 09:30:00', 5, true);
    Object.assign(state, { startDate: '2024-05-01 08:00', endDate: '2024-05-02 18:00' });
    run(state);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect([state.startDate, state.endDate]).toEqual(['2024-05-01 08:00', '2024-05-02 18:00']);
  });

  it('does nothing while stopped, and one clock replaces another', async () => {
    const state = clockAt('2024-05-03 09:30:00', 1);
    const ticker = run(state);
    ticker.start();
    expect(vi.getTimerCount()).toBe(1);
    ticker.stop();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(state.endDate).toBe('2024-05-03 09:30');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('range guards', () => {
  const range = { startDate: '2024-05-02 08:00', endDate: '2024-05-03 09:30' };
  it.each([
    ['2024-05-03 09:30', true],
    ['2024-05-03 09:31', false],
    ['2024-05-01 00:00', true],
  ])('start %s allowed: %s', (start, allowed) => expect(startAllowed(start, range)).toBe(allowed));
  it.each([
    ['2024-05-02 08:00', true],
    ['2024-05-02 07:59', false],
  ])('end %s allowed: %s', (end, allowed) => expect(endAllowed(end, range)).toBe(allowed));
});
