// Reading the service's times. Lists run these on every case, so they read the texts directly instead of
// through a general date library, keeping its strictness: a text either names an existing local time in one
// of the accepted forms, or it is no time at all ("202202301530" is not 2 March).

/** A stage's time is present when it is there and not empty. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Epoch ms of a local time, undefined when the fields name no existing time (30 February, 24:00, ...). */
function localTime(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi ||
    date.getSeconds() !== s
  )
    return undefined;
  return date.getTime();
}

const STAMP = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/;
// "YYYY-MM-DD", "YYYY-MM-DD HH:mm", "YYYY-MM-DD HH:mm:ss(.SSS)", with "T" or "/" variants.
const LOCAL = /^(\d{4})([-/])(\d{2})\2(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;
// ISO text with a zone names an instant; the app shows it in local time.
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** A compact "YYYYMMDDHHmm" stamp as epoch ms; undefined when absent or not a valid time. */
export function readStamp(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const m = STAMP.exec(String(value));
  if (!m) return undefined;
  return localTime(+m[1], +m[2], +m[3], +m[4], +m[5], 0, 0);
}

/** A general date-time (local text or epoch ms) as epoch ms; undefined when absent or no valid time. */
export function readDateTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const m = LOCAL.exec(text);
  if (m) {
    const fraction = m[8] === undefined ? 0 : Number(m[8].padEnd(3, '0'));
    return localTime(+m[1], +m[3], +m[4], +(m[5] ?? 0), +(m[6] ?? 0), +(m[7] ?? 0), fraction);
  }
  if (ZONED.test(text)) {
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD HH:mm" of an epoch ms in local time. */
export function displayTime(ms: number): string {
  const d = new Date(ms);
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A compact stamp in the display form; undefined when it is not a valid time. */
export function stampDisplay(value: unknown): string | undefined {
  const ms = readStamp(value);
  return ms === undefined ? undefined : displayTime(ms);
}
