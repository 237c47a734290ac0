// The switch-account screen's list and its one-shot switch.
import { ref } from 'vue';
import { readAccountList } from '@/store/accounts';
import { useUserStore, type UserInfo } from '@/store/user';
import { switchToTab } from '@/routes';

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
    await switchToTab('index');
  }

  return { accounts, loaded, choose };
}

/** Entries are keyed by `id`; the position keeps keys unique when a record lacks one or repeats one. */
export function accountKey(record: UserInfo, index: number): string {
  return `${index}:${String(record.id ?? '')}`;
}
