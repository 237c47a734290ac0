// What every protected credential store must do (see storage.ts for why each adapter runs it).
import { describe, expect, it } from 'vitest';
import type { SecureStore } from '@/platform/types';

export function secureStoreContract(name: string, make: () => SecureStore): void {
  describe(`${name} secure store`, () => {
    it('keeps a secret per key, overwrites it, and forgets it', async () => {
      const store = make();
      expect(await store.get('password')).toBeUndefined();
      await store.set('password', 'pa55-word-林');
      await store.set('token.1', 'one');
      expect(await store.get('password')).toBe('pa55-word-林');
      await store.set('token.1', 'uno');
      expect(await store.get('token.1')).toBe('uno');
      await store.remove('password');
      expect(await store.get('password')).toBeUndefined();
      expect(await store.get('token.1')).toBe('uno');
      await expect(store.remove('never-set')).resolves.toBeUndefined();
    });
  });
}
