// The settings buttons. Both account flows end on the monitoring tab, so the tab bar is set to it first.
import { useRootStore } from '@/core/rootStore';
import { navigateTo, reLaunch } from '@/platform/navigation';
import { signOut } from '@/store/accounts';

export const ABOUT_SCREEN = '/pages/mine/pages/versionDesc/index';
export const SWITCH_ACCOUNT_SCREEN = '/pages/mine/pages/switchAccount/index';
import { LOGIN_ROUTE as LOGIN_SCREEN } from '@/core/routeNames';

export { LOGIN_SCREEN };

export function openAbout(): Promise<void> {
  return navigateTo(ABOUT_SCREEN);
}

export function openSwitchAccount(): Promise<void> {
  useRootStore().setTabBarValue('index');
  return navigateTo(SWITCH_ACCOUNT_SCREEN);
}

export async function signOutAndRestart(): Promise<void> {
  useRootStore().setTabBarValue('index');
  await signOut();
  await reLaunch(LOGIN_SCREEN);
}
