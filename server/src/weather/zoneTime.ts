// Wire times of the weather paths are local texts of the service's zone, never the machine's.

export const HOUR = 3_600_000;
export const TEN_MINUTES = 600_000;

export type Pattern = 'YYYYMMDDHH' | 'YYYYMMDDHHmm' | 'YYYY-MM-DD HH:mm';

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let found = formatters.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, found);
  }
  return found;
}

function partsAt(ms: number, zone: string): Parts & { second: number } {
  const out: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(ms)) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour,
    minute: out.minute,
    second: out.second,
  };
}

/** Minutes the zone is ahead of UTC at an instant. */
function offsetAt(ms: number, zone: string): number {
  const p = partsAt(ms, zone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function formatTime(ms: number, pattern: Pattern, zone: string): string {
  const p = partsAt(ms, zone);
  const date = `${pad(p.year, 4)}${pad(p.month)}${pad(p.day)}`;
  if (pattern === 'YYYYMMDDHH') return date + pad(p.hour);
  if (pattern === 'YYYYMMDDHHmm') return date + pad(p.hour) + pad(p.minute);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

const shapes: Record<Pattern, RegExp> = {
  YYYYMMDDHH: /^(\d{4})(\d{2})(\d{2})(\d{2})()$/,
  YYYYMMDDHHmm: /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/,
  // Seconds are accepted and must be zero: the wire form is minutes.
  'YYYY-MM-DD HH:mm': /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::00)?$/,
};

/** The instant a local text names, or undefined for a malformed or impossible one (30 February, a skipped hour). */
export function parseTime(text: string, pattern: Pattern, zone: string): number | undefined {
  const match = shapes[pattern].exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour] = match.slice(1, 5).map(Number);
  const minute = match[5] ? Number(match[5]) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  let ms = asUtc - offsetAt(asUtc, zone) * 60_000;
  ms = asUtc - offsetAt(ms, zone) * 60_000;
  const back = partsAt(ms, zone);
  const same =
    back.year === year &&
    back.month === month &&
    back.day === day &&
    back.hour === hour &&
    back.minute === minute;
  return same ? ms : undefined;
}

/** Start of the local hour holding an instant. */
export function hourStart(ms: number, zone: string): number {
  const p = partsAt(ms, zone);
  return ms - (p.minute * 60 + p.second) * 1000 - (((ms % 1000) + 1000) % 1000);
}

/** Start of the local ten minutes holding an instant. */
export function tenMinuteStart(ms: number, zone: string): number {
  const p = partsAt(ms, zone);
  return hourStart(ms, zone) + Math.floor(p.minute / 10) * TEN_MINUTES;
}
