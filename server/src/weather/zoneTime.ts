// Wire times of the weather paths are local texts of the service's zone, never the machine's, in the
// patterns of those paths; the zone's clock is the one all wire times use (`cases/time.ts`).
import { WireClock } from '../cases/time.js';

export const HOUR = 3_600_000;
export const TEN_MINUTES = 600_000;

export type Pattern = 'YYYYMMDDHH' | 'YYYYMMDDHHmm' | 'YYYY-MM-DD HH:mm';

const clocks = new Map<string, WireClock>();

/** The one zone clock of the service, kept per zone. */
function clockOf(zone: string): WireClock {
  let clock = clocks.get(zone);
  if (!clock) {
    clock = new WireClock(zone);
    clocks.set(zone, clock);
  }
  return clock;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function formatTime(ms: number, pattern: Pattern, zone: string): string {
  const p = clockOf(zone).parts(ms);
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
  const clock = clockOf(zone);
  const ms = clock.instant({ year, month, day, hour, minute, second: 0 });
  // A day that does not exist, or an hour the zone skips, reads back as another time.
  const back = clock.parts(ms);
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
  const p = clockOf(zone).parts(ms);
  return ms - (p.minute * 60 + p.second) * 1000 - (((ms % 1000) + 1000) % 1000);
}

/** Start of the local ten minutes holding an instant. */
export function tenMinuteStart(ms: number, zone: string): number {
  const p = clockOf(zone).parts(ms);
  return hourStart(ms, zone) + Math.floor(p.minute / 10) * TEN_MINUTES;
}
