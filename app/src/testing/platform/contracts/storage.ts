// What every key-value storage must do, whichever device it runs on. Each adapter (web, native, fake) runs
// this suite, so a test that passes against the fake means the same on a phone.
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '@/platform/types';

export interface StorageUnderTest {
  storage: KeyValueStorage;
  /** Whether anything at all is kept under the key. */
  holds(key: string): boolean;
  /** Puts text under the key as something else might have written it; absent: the adapter keeps no text. */
  putRaw?(key: string, text: string): void;
}

export function storageContract(name: string, make: () => StorageUnderTest): void {
  describe(`${name} key-value storage`, () => {
    it('keeps JSON values, falsy ones included, and gives back equal copies', async () => {
      const { storage } = make();
      const user = { userId: 'u1', regionId: ['110000000000'], nickname: '林', nested: { n: 0 } };
      for (const [key, value] of Object.entries({ user, zero: 0, off: false, empty: '', none: null })) {
        await storage.set(key, value);
        expect(await storage.get(key)).toEqual(value);
      }
      const kept = await storage.get<typeof user>('user');
      user.nested.n = 9;
      expect(kept?.nested.n).toBe(0);
      expect((await storage.get<typeof user>('user'))?.nested.n).toBe(0);
    });

    it('an absent key, a removed key and a key set to undefined read alike, and keep nothing', async () => {
      const { storage, holds } = make();
      expect(await storage.get('k')).toBeUndefined();
      await storage.set('k', 1);
      await storage.remove('k');
      expect(await storage.get('k')).toBeUndefined();
      expect(holds('k')).toBe(false);
      await storage.set('k', 1);
      await storage.set('k', undefined);
      expect(await storage.get('k')).toBeUndefined();
      expect(holds('k')).toBe(false);
      await expect(storage.remove('never-set')).resolves.toBeUndefined();
    });

    it('reads a value it cannot parse as absent', async () => {
      const { storage, putRaw } = make();
      if (!putRaw) return;
      for (const raw of ['{"userId":', 'undefined', 'not json']) {
        putRaw('currentUserInfo', raw);
        expect(await storage.get('currentUserInfo')).toBeUndefined();
      }
    });
  });
}
