// The account calls of the fire service: the four of the user module, and sign-out.
import { call, type ApiResult } from '../call';
import { isId, isNumber, isRecord, isText, membersFit, type Check } from '../decode';
import type { RequestOptions, ServiceReply } from '../types';

/** The signed-in user's record: the reply's `data`, taken whole (every member the service sent stays). */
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
  userProperty?: number | string;
  message?: string;
  code?: unknown;
  [member: string]: unknown;
}

export interface GetCodeData {
  isExist?: unknown;
  message?: string;
  [member: string]: unknown;
}

/** A sign-in or registration reply: the record without its session token, and the token. */
export interface SignInData {
  record: UserInfo;
  token?: string;
}

const USER_MEMBERS: Readonly<Record<string, Check>> = {
  userId: isId,
  id: isId,
  regionId: isText,
  serverZone: isText,
  nickname: isText,
  department: isText,
  phone: isText,
  userName: isText,
  userProperty: (v) => isNumber(v) || isText(v),
  message: isText,
  token: isText,
};

/** Status test (HTTP 200 with a body), no indicator; sign-in paths go without a session token. */
const ACCOUNT: RequestOptions = { indicator: 'none', test: 'status', auth: false };

/** A passing reply without `data` gives an empty record; `data` that is not a fitting record is malformed. */
function recordOf(reply: ServiceReply): Record<string, unknown> | undefined {
  const data = reply.data;
  if (data === undefined || data === null) return {};
  return isRecord(data) && membersFit(data, USER_MEMBERS) ? data : undefined;
}

function signInData(reply: ServiceReply): SignInData | undefined {
  const data = recordOf(reply);
  if (!data) return undefined;
  const { token, ...record } = data;
  return isText(token) && token !== '' ? { record, token } : { record };
}

export function getCode(fields: { phone: string }, signal?: AbortSignal): Promise<ApiResult<GetCodeData>> {
  return call('/sysUser/getCode', { phone: fields.phone }, { ...ACCOUNT, signal }, (reply) => {
    return signInData(reply)?.record;
  });
}

export function loginByCode(
  fields: { phone: string; code: string },
  signal?: AbortSignal,
): Promise<ApiResult<SignInData>> {
  return call(
    '/sysUser/loginByCode',
    { phone: fields.phone, code: fields.code },
    { ...ACCOUNT, signal },
    signInData,
  );
}

/** Note the wire name `username`, all lower case. */
export function userLogin(
  fields: { username: string; password: string },
  signal?: AbortSignal,
): Promise<ApiResult<SignInData>> {
  return call(
    '/sysUser/login',
    { username: fields.username, password: fields.password },
    { ...ACCOUNT, signal },
    signInData,
  );
}

/** Sent with the registration token of the code sign-in that found no account. */
export function register(
  fields: { phone: string; region: string; nickname: string; password: string },
  token: string | undefined,
  signal?: AbortSignal,
): Promise<ApiResult<SignInData>> {
  return call(
    '/sysUser/register',
    { phone: fields.phone, region: fields.region, nickname: fields.nickname, password: fields.password },
    { indicator: 'none', test: 'status', token, signal },
    signInData,
  );
}

export const LOGOUT_TIMEOUT_MS = 5000;

/**
 * Ends a session on the service too. Sent as the session ends, so it is not owned by it; a short
 * time-out, since signing out goes on whatever the answer.
 */
export function logout(fields: { userId: string | number; token: string }): Promise<ApiResult<true>> {
  return call(
    '/sysUser/logout',
    { userId: fields.userId },
    { indicator: 'none', test: 'code', token: fields.token, detached: true, timeoutMs: LOGOUT_TIMEOUT_MS },
    () => true,
  );
}
