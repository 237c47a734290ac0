// What the device keeps of the accounts: the signed-in record and the list of accounts used here.
// Storage only; the user module decides when to write.
import { platform } from '@/platform';
import { singleArray } from '@/core/singleArray';
import { hasStoredToken } from '@/service/session';
import { ACCOUNT_LIST_KEY, CURRENT_USER_KEY, isRecord, withoutToken, type UserInfo } from './userInfo';

const ignore = (): void => {};

/** The accounts used on this device, most recent first; absent or unreadable: none. */
export async function readAccountList(): Promise<UserInfo[]> {
  const list = await platform()
    .storage.get<unknown>(ACCOUNT_LIST_KEY)
    .catch(() => undefined);
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** Puts the record at the front, one entry per `userId`, and writes the list back. Never rejects. */
export async function addToAccountList(record: UserInfo): Promise<void> {
  const storage = platform().storage;
  try {
    const stored = await storage.get<unknown>(ACCOUNT_LIST_KEY).catch(() => undefined);
    const entry = { ...withoutToken(record) };
    const list = Array.isArray(stored) ? singleArray([entry, ...stored], 'userId') : [entry];
    await storage.set(ACCOUNT_LIST_KEY, list);
  } catch {
    // The list is a convenience; a failed write leaves the sign-in itself intact.
  }
}

/** The stored signed-in record; absent, empty or unreadable: none. */
export async function readStoredUser(): Promise<UserInfo | undefined> {
  const stored = await platform()
    .storage.get<unknown>(CURRENT_USER_KEY)
    .catch(() => undefined);
  return isRecord(stored) && Object.keys(stored).length > 0 ? withoutToken(stored) : undefined;
}

/** Keeps the signed-in record and puts it at the front of the list. Never rejects. */
export async function storeSignedIn(record: UserInfo): Promise<void> {
  await Promise.all([
    platform().storage.set(CURRENT_USER_KEY, record).catch(ignore),
    addToAccountList(record),
  ]);
}

/**
 * Removes the stored signed-in record (the list stays). With a `userId`, only that account's: another tab
 * may have signed in someone else meanwhile. Never rejects.
 */
export async function forgetStoredUser(userId?: string | number): Promise<void> {
  if (userId !== undefined) {
    const stored = await readStoredUser();
    if (stored && String(stored.userId) !== String(userId)) return;
  }
  await platform().storage.remove(CURRENT_USER_KEY).catch(ignore);
}

/** Whether an account of the list still has its session on this device (not signed out, not expired). */
export function hasSession(userId: string | number | undefined): Promise<boolean> {
  return hasStoredToken(userId);
}
