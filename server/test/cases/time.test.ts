import { describe, expect, it } from 'vitest';
import { WireClock, ZoneError } from '../../src/cases/time.js';

const shanghai = new WireClock('Asia/Shanghai');
const newYork = new WireClock('America/New_York');

describe('wire times in the configured zone', () => {
  it.each([
    [shanghai, Date.UTC(2025, 4, 13, 16, 5, 9), '2025-05-14 00:05:09', '202505140005'],
    [shanghai, Date.UTC(2024, 11, 31, 15, 59, 59), '2024-12-31 23:59:59', '202412312359'],
    // New York moves from EST to EDT at 07:00 UTC on 9 March 2025.
    [newYork, Date.UTC(2025, 2, 9, 6, 59), '2025-03-09 01:59:00', '202503090159'],
    [newYork, Date.UTC(2025, 2, 9, 7, 0), '2025-03-09 03:00:00', '202503090300'],
  ])('formats %#', (clock, ms, dateTime, stamp) => {
    expect(clock.dateTime(ms)).toBe(dateTime);
    expect(clock.stamp(ms)).toBe(stamp);
    expect(clock.parse(dateTime)?.ms).toBe(ms - (ms % 1000));
    expect(clock.parseStamp(stamp)).toBe(ms - (ms % 60_000));
  });

  it('reads both request forms and refuses texts that are not times', () => {
    expect(shanghai.parse('2025-05-14 10:05')).toEqual({ ms: Date.UTC(2025, 4, 14, 2, 5), seconds: false });
    expect(shanghai.parse('2025-05-14 10:05:30')).toEqual({
      ms: Date.UTC(2025, 4, 14, 2, 5, 30),
      seconds: true,
    });
    for (const text of ['2025-02-29 10:00', '2025-05-14 24:00', '2025-5-14 10:00', '', '1715652000000']) {
      expect(shanghai.parse(text)).toBeUndefined();
    }
    expect(shanghai.parseStamp('202502301530')).toBeUndefined();
  });

  it("finds the start of the zone's day, not the machine's", () => {
    expect(shanghai.startOfDay(Date.UTC(2025, 4, 13, 17, 0))).toBe(Date.UTC(2025, 4, 13, 16, 0));
    expect(newYork.startOfDay(Date.UTC(2025, 4, 13, 17, 0))).toBe(Date.UTC(2025, 4, 13, 4, 0));
  });

  it('refuses an unknown zone', () => {
    expect(() => new WireClock('Mars/Olympus')).toThrow(ZoneError);
  });
});
