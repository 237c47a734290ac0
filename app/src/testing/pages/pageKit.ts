// Common ground of the screen tests: a fresh fake device and fresh state modules per test.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { resetNavigationMock } from './navigationMock';

export interface PageTest {
  device: FakePlatform;
  pinia: Pinia;
}

export function startPageTest(): PageTest {
  resetNavigationMock();
  const pinia = createPinia();
  setActivePinia(pinia);
  return { device: createFakePlatform(), pinia };
}

/** A promise the test settles by hand, to hold a request open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const settle = flushPromises;
