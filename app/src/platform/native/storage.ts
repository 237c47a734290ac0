// Key-value storage of JSON values in the app's preferences (Capacitor).
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from '../types';

export function createNativeStorage(): KeyValueStorage {
  return {
    async get<T>(key: string) {
      const { value } = await Preferences.get({ key });
      if (value === null) return undefined;
      try {
        return JSON.parse(value) as T;
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      if (value === undefined) await Preferences.remove({ key });
      else await Preferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    // One instance of the app on a phone: nothing else writes its preferences.
    onExternalChange() {},
  };
}
