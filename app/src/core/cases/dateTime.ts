// Reading the service's times. Lists run these on every case, so they read the texts digit by digit instead
// of through a general date library, keeping its strictness: a text either names an existing local time in
// one of the accepted forms, or it is no time at all ("202202301530" is not 2 March).

/**
 * A local time as the lists use it: `minute` counts local minutes (for ordering; not an instant, so it needs
 * no time zone work) and `display` is the form "YYYY-MM-DD HH:mm".
 */
export interface ReadTime {
  readonly minute: number;
  readonly display: string;
}

/** A stage's time is present when it is there and not empty. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));
const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** Digits of `text` from `at`, `length` long, as a number; -1 when any is not a digit. */
function digits(text: string, at: number, length: number): number {
  let n = 0;
  for (let i = at; i < at + length; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** Whether the fields name an existing time (not 30 February, not 24:00, ...). */
function validFields(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (y < 1000 || mo < 1 || mo > 12 || d < 1 || h < 0 || h > 23 || mi < 0 || mi > 59 || s < 0 || s > 59)
    return false;
  return d <= (mo === 2 && isLeap(y) ? 29 : DAYS[mo - 1]);
}

/** Days from 1970-01-01 to a calendar date (proleptic Gregorian). */
function dayNumber(y: number, mo: number, d: number): number {
  const year = mo <= 2 ? y - 1 : y;
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * (mo + (mo > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  return (
    era * 146097 +
    yearOfEra * 365 +
    Math.floor(yearOfEra / 4) -
    Math.floor(yearOfEra / 100) +
    dayOfYear -
    719468
  );
}

const minuteOf = (y: number, mo: number, d: number, h: number, mi: number): number =>
  dayNumber(y, mo, d) * 1440 + h * 60 + mi;

/** The local time of an instant. */
export function localTimeOf(ms: number): ReadTime {
  const t = new Date(ms);
  const [y, mo, d, h, mi] = [t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes()];
  return {
    minute: minuteOf(y, mo, d, h, mi),
    display: `${String(y).padStart(4, '0')}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`,
  };
}

/** "YYYY-MM-DD HH:mm" of an instant in local time. */
export const displayTime = (ms: number): string => localTimeOf(ms).display;

function fieldsTime(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  /** The text the fields came from, when it is "YYYY-MM-DD HH:mm..." already (saves building it again). */
  displayed?: string,
): ReadTime | undefined {
  if ((y | mo | d | h | mi | s) < 0 || !validFields(y, mo, d, h, mi, s)) return undefined;
  return {
    minute: minuteOf(y, mo, d, h, mi),
    display: displayed ? displayed.slice(0, 16) : `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`,
  };
}

/** A compact "YYYYMMDDHHmm" stamp; undefined when absent or not a valid time. */
export function readStampTime(value: unknown): ReadTime | undefined {
  const t = typeof value === 'number' ? String(value) : value;
  if (typeof t !== 'string' || t.length !== 12) return undefined;
  return fieldsTime(digits(t, 0, 4), digits(t, 4, 2), digits(t, 6, 2), digits(t, 8, 2), digits(t, 10, 2), 0);
}

/** The service's own form "YYYY-MM-DD HH:mm:ss", read without a pattern match; null for another form. */
function readWireForm(t: string): ReadTime | undefined | null {
  if (t.length !== 19 || t[4] !== '-' || t[7] !== '-' || t[10] !== ' ' || t[13] !== ':' || t[16] !== ':')
    return null;
  return fieldsTime(
    digits(t, 0, 4),
    digits(t, 5, 2),
    digits(t, 8, 2),
    digits(t, 11, 2),
    digits(t, 14, 2),
    digits(t, 17, 2),
    t,
  );
}

// "YYYY-MM-DD", "YYYY-MM-DD HH:mm", "YYYY-MM-DD HH:mm:ss(.SSS)", with "T" or "/" variants.
const LOCAL = /^(\d{4})([-/])(\d{2})\2(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?)?$/;
// ISO text with a zone names an instant; the app shows it in local time.
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** A general date-time (local text or epoch ms); undefined when absent or no valid time. */
export function readDateTimeValue(value: unknown): ReadTime | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? localTimeOf(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const wire = readWireForm(text);
  if (wire !== null) return wire;
  const m = LOCAL.exec(text);
  if (m) return fieldsTime(+m[1], +m[3], +m[4], +(m[5] ?? 0), +(m[6] ?? 0), +(m[7] ?? 0));
  if (ZONED.test(text)) {
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? undefined : localTimeOf(ms);
  }
  return undefined;
}

/** A compact stamp in the display form; undefined when it is not a valid time. */
export const stampDisplay = (value: unknown): string | undefined => readStampTime(value)?.display;

/** The instant (epoch ms) of a local time read above, to the minute. */
export function instantOf(time: ReadTime): number {
  const t = time.display;
  return new Date(
    +t.slice(0, 4),
    +t.slice(5, 7) - 1,
    +t.slice(8, 10),
    +t.slice(11, 13),
    +t.slice(14, 16),
  ).getTime();
}
