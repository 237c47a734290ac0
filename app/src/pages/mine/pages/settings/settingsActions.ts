// The settings buttons. Both account flows end on the monitoring tab, so the tab bar is set to it first.
import { useRootStore } from '@/core/rootStore';
import { platform } from '@/platform';
import { navigateTo, reLaunch } from '@/platform/navigation';
import { signOut } from '@/store/accounts';

export const ABOUT_SCREEN = '/pages/mine/pages/versionDesc/index';
export const SWITCH_ACCOUNT_SCREEN = '/pages/mine/pages/switchAccount/index';
export const LOGIN_SCREEN = '/pages/login/index';

export function openAbout(): Promise<void> {
  return navigateTo(ABOUT_SCREEN);
}

export function openSwitchAccount(): Promise<void> {
  useRootStore().setTabBarValue('index');
  return navigateTo(SWITCH_ACCOUNT_SCREEN);
}

export async function signOutAndRestart(): Promise<void> {
  useRootStore().setTabBarValue('index');
  try {
    await signOut();
  } catch {
    // The stored user is still there: staying signed in is honest, a half sign-out is not.
    platform().messages.toast({ title: '退出登录失败，请重试', icon: 'error' });
    return;
  }
  await reLaunch(LOGIN_SCREEN);
}
