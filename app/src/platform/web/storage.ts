// Key-value storage of JSON values in the browser's local storage.
import type { KeyValueStorage } from '../types';

export function createWebStorage(
  store: Storage = window.localStorage,
  events: Pick<Window, 'addEventListener'> = window,
): KeyValueStorage {
  return {
    async get<T>(key: string) {
      const raw = store.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined; // written by something else, or cut short: treat as absent
      }
    },
    async set(key, value) {
      // JSON has no undefined; storing it means there is nothing to keep.
      if (value === undefined) store.removeItem(key);
      else store.setItem(key, JSON.stringify(value));
    },
    async remove(key) {
      store.removeItem(key);
    },
    onExternalChange(handler) {
      // The browser fires "storage" only in the other tabs of the site, never in the one that wrote.
      events.addEventListener('storage', (event) => {
        if (event.storageArea === store) handler(event.key ?? undefined);
      });
    },
  };
}
