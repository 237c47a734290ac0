// Common ground of the sign-in and registration screen tests: a fresh device, user module and page stack per
// test, the screen unmounted after it, and its controls reached by data-test hooks as the browser tests do.
// The test file still mocks '@/platform/navigation' itself: vi.mock only takes effect there.
import { afterEach, beforeEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '@/testing/platform/fake';
import { useUserStore } from '@/store/user';
import { settle, startPageTest } from './pageKit';

export interface AuthScreenTest {
  /** Fresh for each test. */
  readonly device: FakePlatform;
  readonly user: ReturnType<typeof useUserStore>;
  /** The screen of the last mount(). */
  readonly wrapper: VueWrapper;
  mount(): VueWrapper;
  /** Types into the inner input of the field. */
  type(hook: string, text: string): Promise<void>;
  /** Taps and lets what follows settle. */
  tap(hook: string): Promise<void>;
  /** The field's confirm key (Enter / "go"), then settles. */
  confirm(hook: string): Promise<void>;
  text(hook: string): string;
  /** What the field's input holds. */
  value(hook: string): string;
  /** The address of the first picture inside the hooked element. */
  picture(hook: string): string | undefined;
}

function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not there yet`);
  return value;
}

export function authScreenTest(screen: Component): AuthScreenTest {
  let device: FakePlatform | undefined;
  let user: ReturnType<typeof useUserStore> | undefined;
  let mounted: VueWrapper | undefined;
  const input = (hook: string) => t.wrapper.find(`[data-test="${hook}"] input`);
  const t: AuthScreenTest = {
    get device() {
      return present(device, 'the device');
    },
    get user() {
      return present(user, 'the user module');
    },
    get wrapper() {
      return present(mounted, 'the screen');
    },
    mount: () => (mounted = mount(screen)),
    type: (hook, text) => input(hook).setValue(text),
    async tap(hook) {
      await t.wrapper.find(`[data-test="${hook}"]`).trigger('click');
      await settle();
    },
    async confirm(hook) {
      await input(hook).trigger('keypress', { key: 'Enter', keyCode: 13 });
      await settle();
    },
    text: (hook) => t.wrapper.find(`[data-test="${hook}"]`).text(),
    value: (hook) => (input(hook).element as HTMLInputElement).value,
    picture: (hook) => t.wrapper.find(`[data-test="${hook}"] img`).attributes('src'),
  };
  beforeEach(() => {
    mounted = undefined;
    device = startPageTest().device;
    user = useUserStore();
  });
  afterEach(() => mounted?.unmount());
  return t;
}
