/** The signed-in user's record: every member the service sent stays; these are the ones the app reads. */
export interface UserInfo {
  userId?: string | number;
  id?: string | number;
  /** 12-digit region codes joined by ",". */
  regionId?: string;
  serverZone?: string;
  nickname?: string;
  department?: string;
  phone?: string;
  userName?: string;
  /** 1: may not issue warnings. */
  userProperty?: number;
  message?: string;
  code?: unknown;
  [member: string]: unknown;
}

export const CURRENT_USER_KEY = 'currentUserInfo';
export const ACCOUNT_LIST_KEY = 'userInfos';

/** A record without its session token, which must never reach state or storage. */
export function withoutToken<R extends Record<string, unknown>>(record: R): R {
  const { token: _token, ...rest } = record;
  return rest as R;
}

/** The service's notion of a truthy member: present and not 0, false or empty. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
