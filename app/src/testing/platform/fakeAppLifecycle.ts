// The app's life on the fake device: the splash screen, going to the background and back, the back key
// and leaving the app, each driven by the test.
import type { AppEvents, Splash } from '@/platform/types';

export interface FakeAppLifecycleState {
  splashHidden: boolean;
  exited: number;
}

export interface FakeAppLifecycle {
  splash: Splash;
  app: AppEvents;
  /** Drive app events as the device would. */
  triggerShow(): void;
  triggerHide(): void;
  triggerBackKey(): void;
}

export const appLifecycleState = (): FakeAppLifecycleState => ({ splashHidden: false, exited: 0 });

export function fakeAppLifecycle(fake: FakeAppLifecycleState): FakeAppLifecycle {
  const showHandlers: Array<() => void> = [];
  const hideHandlers: Array<() => void> = [];
  const backHandlers: Array<() => void> = [];
  return {
    splash: {
      async hide() {
        fake.splashHidden = true;
      },
    },

    app: {
      onShow(handler) {
        showHandlers.push(handler);
      },
      onHide(handler) {
        hideHandlers.push(handler);
      },
      onBackKey(handler) {
        backHandlers.push(handler);
      },
      exit() {
        fake.exited += 1;
      },
    },

    triggerShow() {
      for (const handler of showHandlers) handler();
    },
    triggerHide() {
      for (const handler of hideHandlers) handler();
    },
    triggerBackKey() {
      for (const handler of backHandlers) handler();
    },
  };
}
