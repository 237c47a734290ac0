import { describe, expect, it } from 'vitest';
import {
  dayEnd,
  formatDisplay,
  formatHourStamp,
  parseDisplay,
  parseStamp,
  stampToDisplay,
  withSeconds,
} from './time';

describe('time texts', () => {
  it('shows a compact stamp in the display form', () => {
    expect(stampToDisplay('202208301530')).toBe('2022-08-30 15:30');
  });

  it.each(['202202301530', '202208301560', '202208302430', '2022083015', '2022083015300', '', 'abc', null])(
    'rejects %j instead of rolling it over',
    (text) => {
      expect(parseStamp(text)).toBeUndefined();
      expect(stampToDisplay(text)).toBeUndefined();
    },
  );

  it('reads and writes the other forms', () => {
    const time = new Date(2022, 7, 30, 15, 30, 45);
    expect(formatDisplay(time)).toBe('2022-08-30 15:30');
    expect(formatHourStamp(time)).toBe('2022083015');
    expect(dayEnd(time)).toBe('2022-08-30 23:59');
    expect(withSeconds(formatDisplay(time))).toBe('2022-08-30 15:30:00');
    expect(parseDisplay('2022-08-30 15:30')?.valueOf()).toBe(new Date(2022, 7, 30, 15, 30).valueOf());
    expect(parseDisplay('2022-8-30 15:30')).toBeUndefined();
  });
});
