// Common ground of the sign-in screen tests: the screen of authScreenTest, opened and settled, with no
// earlier failed sign-ins slowing it down and real timers back after each test.
// The test file still mocks '@/platform/navigation' itself: vi.mock only takes effect there.
import { afterEach, beforeEach, vi } from 'vitest';
import LoginScreen from '@/pages/login/index.vue';
import { forgetFailuresForTests } from '@/pages/login/parts/slowdown';
import { authScreenTest, type AuthScreenTest } from './authScreenTest';
import { settle } from './pageKit';

export interface LoginScreenTest extends AuthScreenTest {
  /** Mounts the sign-in screen and lets it settle. */
  open(): Promise<void>;
}

export function loginScreenTest(): LoginScreenTest {
  // Registered before the screen's own hooks, so it runs after the screen (and its countdown) is gone.
  afterEach(() => {
    vi.useRealTimers();
  });
  beforeEach(forgetFailuresForTests);
  const ctx = authScreenTest(LoginScreen);
  return Object.assign(ctx, {
    async open() {
      ctx.mount();
      await settle();
    },
  });
}
