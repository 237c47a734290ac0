// The user record and the two storage keys of the user module.
import { isRecord } from '@/service/decode';

export type { UserInfo } from '@/service/api/account';
export { isRecord, isSet } from '@/service/decode';

export const CURRENT_USER_KEY = 'currentUserInfo';
export const ACCOUNT_LIST_KEY = 'userInfos';

/** A record without its session token, which must never reach state or storage. */
export function withoutToken<R extends Record<string, unknown>>(record: R): R {
  if (!isRecord(record) || !('token' in record)) return record;
  const { token: _token, ...rest } = record;
  return rest as R;
}
