// The switch-account screen's list and its one-shot switch.
import { ref } from 'vue';
import { hasSession, readAccountList } from '@/store/accounts';
import { offerSignIn, useUserStore, type UserInfo } from '@/store/user';
import { open, switchToTab } from '@/routes';

export interface AccountEntry {
  record: UserInfo;
  /**
   * The account still has its session on this device. One signed out here (or whose session expired) has
   * none: switching to it would only end in "登录已过期", so it asks for sign-in instead.
   */
  live: boolean;
}

export function createAccountSwitcher() {
  const user = useUserStore();
  const accounts = ref<AccountEntry[]>([]);
  // Set once per screen and never cleared: the screen closes with the switch.
  let started = false;

  const loaded = readAccountList().then(async (list) => {
    const current = user.userInfo.userId;
    accounts.value = await Promise.all(
      list.map(async (record) => ({
        record,
        live: (current !== undefined && record.userId === current) || (await hasSession(record.userId)),
      })),
    );
  });

  async function choose(entry: AccountEntry): Promise<void> {
    if (started) return;
    if (!entry.live) {
      // Sign-in opens on top with the account's name filled; back returns to this list.
      offerSignIn(entry.record);
      await open.login();
      return;
    }
    started = true;
    await user.switchAccount(entry.record);
    await switchToTab('index');
  }

  return { accounts, loaded, choose };
}

/** Entries are keyed by `id`; the position keeps keys unique when a record lacks one or repeats one. */
export function accountKey(record: UserInfo, index: number): string {
  return `${index}:${String(record.id ?? '')}`;
}
