// The switch-account screen's list and its one-shot switch.
import { ref } from 'vue';
import { switchTab } from '@/platform/navigation';
import { readAccountList } from '@/store/accounts';
import { useUserStore, type UserInfo } from '@/store/user';

import { INDEX_ROUTE as MONITORING_TAB, LOGIN_ROUTE as LOGIN_SCREEN } from '@/core/routeNames';

export { LOGIN_SCREEN, MONITORING_TAB };

export function createAccountSwitcher() {
  const accounts = ref<UserInfo[]>([]);
  // Set once per screen and never cleared: the screen closes with the switch.
  let started = false;

  const loaded = readAccountList().then((list) => {
    accounts.value = list;
  });

  async function choose(record: UserInfo): Promise<void> {
    if (started) return;
    started = true;
    await useUserStore().switchAccount(record);
    await switchTab(MONITORING_TAB);
  }

  return { accounts, loaded, choose };
}

/** Entries are keyed by `id`; the position keeps keys unique when a record lacks one or repeats one. */
export function accountKey(record: UserInfo, index: number): string {
  return `${index}:${String(record.id ?? '')}`;
}
