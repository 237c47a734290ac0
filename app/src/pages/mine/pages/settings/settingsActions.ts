// The settings buttons. Both account flows end on the monitoring tab, whose entry the tab bar then
// highlights: the highlight follows the stack.
import { open } from '@/routes';
import { useUserStore } from '@/store/user';

export function openAbout(): Promise<void> {
  return open.versionDesc();
}

export function openOfflineMap(): Promise<void> {
  return open.offlineMap();
}

export function openSwitchAccount(): Promise<void> {
  return open.switchAccount();
}

export async function signOutAndRestart(): Promise<void> {
  await useUserStore().signOut('user');
}
