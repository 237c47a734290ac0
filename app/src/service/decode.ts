// Small hand-written checks for reply data. An area API module decodes each reply once with these, so
// that a malformed reply becomes a failed result in one place instead of a wrong cast further up.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Absent, or null (which services send for "no value"). */
export function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
/** An identifier as services send them: a number or a text. */
export const isId = (value: unknown): value is string | number => isText(value) || isNumber(value);

export type Check = (value: unknown) => boolean;

/** True when each named member is absent or passes its check; other members are not looked at. */
export function membersFit(
  record: Record<string, unknown>,
  checks: Readonly<Record<string, Check>>,
): boolean {
  return Object.entries(checks).every(([name, check]) => isAbsent(record[name]) || check(record[name]));
}

/** The service's notion of a truthy member: present and not 0, false or empty. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '';
}
