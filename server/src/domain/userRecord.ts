import type { UserRow } from '../storage/repository.js';

/** The user record as the app receives it; never carries the password hash. */
export interface UserRecord {
  userId: number;
  id: string;
  userName: string;
  nickname: string;
  department: string;
  phone: string;
  regionId: string;
  serverZone: string;
  userProperty: number;
  /** 1 receives SMS alerts of new cases, 0 not. */
  alertsEnabled: 0 | 1;
  message: string;
  code?: number;
  token: string;
}

export function userRecord(
  user: UserRow,
  extra: { message: string; token: string; code?: number },
): UserRecord {
  return {
    userId: user.userId,
    id: user.uid,
    userName: user.account ?? '',
    nickname: user.nickname,
    department: user.department,
    phone: user.phone,
    regionId: user.regionId,
    serverZone: user.serverZone,
    userProperty: user.userProperty,
    alertsEnabled: user.alertsEnabled ? 1 : 0,
    ...extra,
  };
}

/** What a directory phone without account gets after a code sign-in: enough to register. */
export function provisionalRecord(user: UserRow, token: string) {
  return {
    phone: user.phone,
    regionId: user.regionId,
    serverZone: user.serverZone,
    nickname: user.nickname,
    department: user.department,
    userProperty: user.userProperty,
    message: 'OK',
    code: 1,
    token,
  };
}
