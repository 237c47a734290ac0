import { platform } from '@/platform';
import { redirectTo, switchTab } from '@/platform/navigation';
import { activateAccount } from '@/service/session';
import { useUserStore, type UserInfo } from '@/store/user';
import { CURRENT_USER_KEY, isRecord, withoutToken } from '@/store/userInfo';
import { INDEX_ROUTE, LOGIN_ROUTE } from './routeNames';
import { requestStartPosition } from './startPosition';

async function readStoredUser(): Promise<UserInfo | undefined> {
  const stored = await platform()
    .storage.get<unknown>(CURRENT_USER_KEY)
    .catch(() => undefined);
  return isRecord(stored) && Object.keys(stored).length > 0 ? (stored as UserInfo) : undefined;
}

/**
 * App start: the stored user goes straight to the monitoring tab with no service call, anyone else to
 * sign-in; the launch image closes only once that screen is shown.
 */
export async function launch(): Promise<void> {
  const p = platform();
  p.app.onShow(() => p.debug('App Show'));
  p.app.onHide(() => p.debug('App Hide'));
  void requestStartPosition();
  const stored = readStoredUser();
  p.debug('App Launch');
  const record = await stored;
  try {
    if (record) {
      const user = withoutToken(record);
      useUserStore().setStateItem('userInfo', user);
      // Requests wait for the activation themselves, so the tab need not wait for the secure store.
      void activateAccount(user.userId);
      await switchTab(INDEX_ROUTE);
    } else {
      await redirectTo(LOGIN_ROUTE);
    }
  } finally {
    await p.splash.hide().catch(() => {});
  }
}
