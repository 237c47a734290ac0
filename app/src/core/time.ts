import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

// Local device times in the service's text forms. Parsing is always strict: "202202301530" is no date.
dayjs.extend(customParseFormat);

export const STAMP = 'YYYYMMDDHHmm';
export const DISPLAY = 'YYYY-MM-DD HH:mm';
export const DATE = 'YYYY-MM-DD';
export const HOUR_STAMP = 'YYYYMMDDHH';

export type TimeInput = Date | Dayjs | number;

/** Reads a text strictly by a pattern; undefined when it does not match exactly. */
export function parseTime(text: unknown, pattern: string): Dayjs | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined;
  const parsed = dayjs(String(text), pattern, true);
  return parsed.isValid() ? parsed : undefined;
}

/** A compact "YYYYMMDDHHmm" stamp of the service, or undefined. */
export function parseStamp(text: unknown): Dayjs | undefined {
  return parseTime(text, STAMP);
}

export function parseDisplay(text: unknown): Dayjs | undefined {
  return parseTime(text, DISPLAY);
}

export function formatTime(time: TimeInput, pattern: string): string {
  return dayjs(time).format(pattern);
}

/** "YYYY-MM-DD HH:mm": the display form, and the form of times in requests. */
export function formatDisplay(time: TimeInput): string {
  return formatTime(time, DISPLAY);
}

export function formatHourStamp(time: TimeInput): string {
  return formatTime(time, HOUR_STAMP);
}

/** "YYYY-MM-DD 23:59": the end of the time's day. */
export function dayEnd(time: TimeInput): string {
  return `${formatTime(time, DATE)} 23:59`;
}

/** The display form with ":00" seconds, for fields where the service wants them; no time stays empty. */
export function withSeconds(display: string): string {
  return display ? `${display}:00` : '';
}

/** A compact stamp shown in the display form; undefined when the stamp is not a valid time. */
export function stampToDisplay(text: unknown): string | undefined {
  const time = parseStamp(text);
  return time && formatDisplay(time);
}
