// The settings buttons. Both account flows end on the monitoring tab, whose entry the tab bar then
// highlights: the highlight follows the stack.
import { navigateTo } from '@/platform/navigation';
import { useUserStore } from '@/store/user';

export const ABOUT_SCREEN = '/pages/mine/pages/versionDesc/index';
export const SWITCH_ACCOUNT_SCREEN = '/pages/mine/pages/switchAccount/index';
import { LOGIN_ROUTE as LOGIN_SCREEN } from '@/core/routeNames';

export { LOGIN_SCREEN };

export function openAbout(): Promise<void> {
  return navigateTo(ABOUT_SCREEN);
}

export function openSwitchAccount(): Promise<void> {
  return navigateTo(SWITCH_ACCOUNT_SCREEN);
}

export async function signOutAndRestart(): Promise<void> {
  await useUserStore().signOut('user');
}
