import { platform } from '@/platform';
import { singleArray } from '@/core/singleArray';
import { activateAccount, activeAccountId, dropToken, endSession } from '@/service/session';
import { useUserStore } from './user';
import { ACCOUNT_LIST_KEY, CURRENT_USER_KEY, isRecord, withoutToken, type UserInfo } from './userInfo';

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

/** Makes a stored account the signed-in one; resolves when state, storage and token are all switched. */
export async function switchAccount(record: UserInfo): Promise<void> {
  const chosen = withoutToken(record);
  useUserStore().setStateItem('userInfo', chosen);
  await Promise.all([
    platform()
      .storage.set(CURRENT_USER_KEY, chosen)
      .catch(() => {}),
    addToAccountList(chosen),
    activateAccount(chosen.userId),
  ]);
}

/** Signs out: removes the stored user, then forgets its token and resets the module. The list stays. */
export async function signOut(): Promise<void> {
  const user = useUserStore();
  // Even if the removal fails the token goes, so a stale stored user cannot act without signing in again.
  await platform()
    .storage.remove(CURRENT_USER_KEY)
    .catch(() => {});
  await dropToken(user.userInfo.userId ?? activeAccountId());
  endSession();
  user.initState();
}
