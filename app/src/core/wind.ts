// Wind direction and speed in the words and levels the weather screens show.

const SECTORS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风', '北风'] as const;

export type WindLevel = number | '17以上';

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** One of eight compass texts for a direction in degrees (0 = north, clockwise), or undefined. */
export function winDParse(direction: unknown): string | undefined {
  const d = toNumber(direction);
  if (d === undefined) return undefined;
  const sector = Math.trunc((d + 22.5) / 45);
  return sector >= 0 && sector < SECTORS.length ? SECTORS[sector] : undefined;
}

/**
 * A non-negative speed in tenths of m/s, half up, worked on the number's decimal text so that 0.25 or 1.55
 * do not fall below the half through their binary representation.
 */
function tenths(speed: number): number {
  // Exponent forms only occur for tiny values (and for huge ones, which are far above every band anyway).
  const text = /e/i.test(String(speed)) ? speed.toFixed(20) : String(speed);
  const [whole, fraction = ''] = text.split('.');
  const [first = '0', second = '0'] = fraction;
  return Number(whole) * 10 + Number(first) + (Number(second) >= 5 ? 1 : 0);
}

// Upper bound of each level in tenths of m/s: level i holds rounded speeds up to UPPER[i].
const UPPER = [2, 15, 33, 54, 79, 107, 138, 171, 207, 244, 284, 326, 369, 414, 461, 509, 560, 612];

/** Wind force 0–17 for a speed in m/s, "17以上" above the last band, undefined for no number. */
export function windLevel(speed: unknown): WindLevel | undefined {
  const value = toNumber(speed);
  if (value === undefined) return undefined;
  if (value <= 0) return 0;
  const rounded = tenths(value);
  const level = UPPER.findIndex((upper) => rounded <= upper);
  return level < 0 ? '17以上' : level;
}
