/**
 * Wire times are local times of the users' zone, whatever zone the machine runs in. Formatting goes
 * through a cached zone offset (offsets change at most every quarter hour in every zone), because a
 * list of ten thousand cases formats some sixty thousand times and Intl's formatToParts is slow.
 */

const QUARTER_HOUR = 15 * 60_000;

export class ZoneError extends Error {}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

export class WireClock {
  private readonly format: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  constructor(readonly timeZone: string) {
    try {
      this.format = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      throw new ZoneError(`"${timeZone}" is not a time zone`);
    }
  }

  /** Milliseconds to add to a UTC instant to get the zone's wall clock at that instant. */
  offsetAt(ms: number): number {
    const bucket = Math.floor(ms / QUARTER_HOUR);
    let offset = this.offsets.get(bucket);
    if (offset === undefined) {
      const at = bucket * QUARTER_HOUR;
      const parts: Record<string, number> = {};
      for (const part of this.format.formatToParts(at)) {
        if (part.type !== 'literal') parts[part.type] = Number(part.value);
      }
      const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
      offset = wall - at;
      if (this.offsets.size > 100_000) this.offsets.clear();
      this.offsets.set(bucket, offset);
    }
    return offset;
  }

  parts(ms: number): LocalParts {
    const wall = new Date(ms + this.offsetAt(ms));
    return {
      year: wall.getUTCFullYear(),
      month: wall.getUTCMonth() + 1,
      day: wall.getUTCDate(),
      hour: wall.getUTCHours(),
      minute: wall.getUTCMinutes(),
      second: wall.getUTCSeconds(),
    };
  }

  /** "YYYY-MM-DD HH:mm:ss", the general date-time form of every reply. */
  dateTime(ms: number): string {
    const p = this.parts(ms);
    return `${p.year}-${pad2(p.month)}-${pad2(p.day)} ${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}`;
  }

  /** "YYYYMMDDHHmm", the form of `issue` and `fireStartTime`. */
  stamp(ms: number): string {
    const p = this.parts(ms);
    return `${p.year}${pad2(p.month)}${pad2(p.day)}${pad2(p.hour)}${pad2(p.minute)}`;
  }

  /** The instant at which the zone's wall clock shows these parts (in a skipped hour, just after it). */
  instant(p: LocalParts): number {
    const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    return wall - this.offsetAt(wall - this.offsetAt(wall));
  }

  /** Midnight of the zone's day that contains `ms`. */
  startOfDay(ms: number): number {
    const p = this.parts(ms);
    return this.instant({ ...p, hour: 0, minute: 0, second: 0 });
  }

  /**
   * Reads "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" (a "T" may stand for the space); undefined when
   * the text is not such a time or names a day that does not exist. `seconds` tells which form it was.
   */
  parse(text: string): { ms: number; seconds: boolean } | undefined {
    const match = DATE_TIME.exec(text.trim());
    if (!match) return undefined;
    const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
    const second = match[6] === undefined ? 0 : Number(match[6]);
    if (!validParts(year, month, day, hour, minute, second)) return undefined;
    return { ms: this.instant({ year, month, day, hour, minute, second }), seconds: match[6] !== undefined };
  }

  /** Reads "YYYYMMDDHHmm". */
  parseStamp(text: string): number | undefined {
    const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
    if (!match) return undefined;
    const [year, month, day, hour, minute] = match.slice(1).map(Number);
    if (!validParts(year, month, day, hour, minute, 0)) return undefined;
    return this.instant({ year, month, day, hour, minute, second: 0 });
  }
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" (a "T" may stand for the space) of a day that exists. */
export function isDateTimeText(text: string): boolean {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return false;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  return validParts(year, month, day, hour, minute, match[6] === undefined ? 0 : Number(match[6]));
}

function validParts(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}
