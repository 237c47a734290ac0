/** Mainland mobile numbers: 11 digits starting with 1. */
export function isPhone(value: string): boolean {
  return /^1\d{10}$/.test(value);
}

/** The app accepts a number behind +86 or 0086; the directory keeps the bare 11 digits. */
export function normalizePhone(value: string): string {
  const bare = value.trim().replace(/^(?:\+|00)86(?=1\d{10}$)/, '');
  return bare;
}

/** One or more 12-digit division codes joined by ",". */
export function isRegionList(value: string): boolean {
  return /^\d{12}(,\d{12})*$/.test(value);
}

/** Service zones look like "5301_1". */
export function isZone(value: string): boolean {
  return /^[0-9A-Za-z]+(_[0-9A-Za-z]+)*$/.test(value) && value.length <= 32;
}

/** Account names: letters, digits and . _ - ; a phone number is also allowed (registered entries use it). */
export function isAccountName(value: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{2,31}$/.test(value);
}

/** Length in characters, counting each code point once. */
export function charLength(value: string): number {
  return [...value].length;
}

const levelDigits = [2, 4, 6, 9, 12];

/** The significant prefix of a division code: "530100000000" → "5301". */
export function divisionPrefix(code: string): string {
  for (const digits of levelDigits) {
    if (/^0*$/.test(code.slice(digits))) return code.slice(0, digits);
  }
  return code;
}

/** True when `code` is one of `regions` or lies inside one of them. */
export function isWithinRegions(code: string, regions: readonly string[]): boolean {
  return regions.some((region) => code.startsWith(divisionPrefix(region)));
}

/**
 * Characters refused in texts shown to people, as a character-class body: control characters and the bidi
 * controls that can make a name read as something else. Tabs and line breaks are listed apart, for texts
 * that may have several lines.
 */
export const UNSAFE_TEXT_CHARS =
  '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069';
export const LINE_BREAK_CHARS = '\\u0009\\u000A\\u000D';

const unsafeLine = new RegExp(`[${UNSAFE_TEXT_CHARS}${LINE_BREAK_CHARS}]`, 'u');
const unsafeAnywhere = new RegExp(`[${UNSAFE_TEXT_CHARS}]`, 'gu');

/** A one-line text without control characters or bidi controls. */
export function isDisplayText(value: string): boolean {
  return !unsafeLine.test(value);
}

/** A text with its control characters and bidi controls taken out (tabs and line breaks stay). */
export function withoutControls(value: string): string {
  return value.replace(unsafeAnywhere, '');
}

/** Degrees written as a plain decimal number ("102.57", "-45.", "+120.1"): no hex, exponent or Infinity. */
const DEGREES = /^[+-]?\d{1,3}(?:\.\d*)?$/;

/** A coordinate of at most `limit` degrees either way, or undefined when the text is not one. */
export function parseDegrees(text: string, limit: number): number | undefined {
  const trimmed = text.trim();
  if (!DEGREES.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Math.abs(value) <= limit ? value : undefined;
}
