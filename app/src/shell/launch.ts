import { platform } from '@/platform';
import { redirectTo, switchTab } from '@/platform/navigation';
import { useUserStore } from '@/store/user';
import { useOutboxStore } from '@/store/outbox';
import { ROUTES } from '@/routes';
import { requestStartPosition } from '@/store/startPosition';

/**
 * App start: the stored user goes straight to the monitoring tab with no service call, anyone else to
 * sign-in; the launch image closes only once that screen is shown.
 */
export async function launch(): Promise<void> {
  const p = platform();
  p.app.onShow(() => p.debug('App Show'));
  p.app.onHide(() => p.debug('App Hide'));
  void requestStartPosition();
  const restored = useUserStore().restore();
  // Submissions kept on the device go out by themselves from now on (for whoever signs in).
  void restored.then(() => useOutboxStore().start());
  p.debug('App Launch');
  const signedIn = await restored;
  try {
    if (signedIn) {
      await switchTab(ROUTES.index.path);
    } else {
      await redirectTo(ROUTES.login.path);
    }
  } finally {
    await p.splash.hide().catch(() => {});
  }
}
