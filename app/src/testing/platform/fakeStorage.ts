// The fake's key-value storage and secure store, and another app instance writing the same storage.
import type { KeyValueStorage, SecureStore } from '@/platform/types';

/** Storage keeps JSON copies so a test sees exactly what a real device would keep. */
export const jsonCopy = (value: unknown): unknown =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value));

export interface FakeStorageState {
  /** Stored values as JSON-round-tripped copies. */
  storageMap: Map<string, unknown>;
  secureMap: Map<string, string>;
}

export interface FakeStorage {
  storage: KeyValueStorage;
  secureStore: SecureStore;
  /** Another instance of the app (a second browser tab) writes the key; undefined removes it. */
  changeElsewhere(key: string, value: unknown): void;
}

export const storageState = (): FakeStorageState => ({ storageMap: new Map(), secureMap: new Map() });

export function fakeStorage(fake: FakeStorageState): FakeStorage {
  const handlers: Array<(key: string | undefined) => void> = [];
  return {
    storage: {
      async get<T>(key: string) {
        return jsonCopy(fake.storageMap.get(key)) as T | undefined;
      },
      async set(key, value) {
        // As on a device: JSON has no undefined, so storing it keeps nothing.
        if (value === undefined) fake.storageMap.delete(key);
        else fake.storageMap.set(key, jsonCopy(value));
      },
      async remove(key) {
        fake.storageMap.delete(key);
      },
      onExternalChange(handler) {
        handlers.push(handler);
      },
    },

    secureStore: {
      async get(key) {
        return fake.secureMap.get(key);
      },
      async set(key, value) {
        fake.secureMap.set(key, value);
      },
      async remove(key) {
        fake.secureMap.delete(key);
      },
    },

    changeElsewhere(key, value) {
      if (value === undefined) fake.storageMap.delete(key);
      else fake.storageMap.set(key, jsonCopy(value));
      for (const handler of handlers) handler(key);
    },
  };
}
