// A partner (colleague of the user's service zone) as the fire service sends it; every member is shown as text
// as it comes. `lon`/`lat` are GCJ-02, as the partner's phone reported them.
export interface Partner {
  userName?: unknown;
  phone?: unknown;
  organization?: unknown;
  departmentId?: unknown;
  job?: unknown;
  gender?: unknown;
  email?: unknown;
  lon?: unknown;
  lat?: unknown;
  [member: string]: unknown;
}

/** A member as the screens show it: texts and numbers as they are, anything else empty. */
export function partnerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
