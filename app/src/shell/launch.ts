import { platform } from '@/platform';
import { redirectTo, switchTab } from '@/platform/navigation';
import { useUserStore } from '@/store/user';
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
    startOutbox();
    startLive();
    // From now on this tab follows another tab's sign-in, switch or sign-out.
    void useUserStore().followOtherTabs();
  }
}

/**
 * The first screen draws and loads its own parts first (on a slow phone its map takes about a second); the
 * outbox and the live cases can wait this long.
 */
const LATER_PARTS_DELAY_MS = 1500;

/**
 * Loads a part that is not the first screen's code a moment after that screen, and starts it once; should its
 * code not arrive, it is asked for again when the connection comes back or the app returns to the front.
 */
function startLater(loadCode: () => Promise<() => unknown>): void {
  const p = platform();
  let loading = false;
  let started = false;
  const load = () => {
    if (loading || started) return;
    loading = true;
    loadCode()
      .then((start) => {
        started = true;
        return start();
      })
      .catch(() => {})
      .finally(() => (loading = false));
  };
  p.network.onChange((online) => online && load());
  p.app.onShow(load);
  setTimeout(load, LATER_PARTS_DELAY_MS);
}

/**
 * Submissions kept on the device go out by themselves from now on, for whoever signs in (a form that submits
 * starts the outbox too).
 */
function startOutbox(): void {
  startLater(async () => {
    const { useOutboxStore } = await import('@/store/outbox');
    return () => useOutboxStore().start();
  });
}

/** Cases that change elsewhere reach the open screens from now on. */
function startLive(): void {
  startLater(async () => (await import('@/shell/live')).startLiveCases);
}
