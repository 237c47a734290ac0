/*
 * Checks that a named value is undefined until it is set, and that setting it again replaces the
 * earlier value.
 */
import { describe, expect, it } from 'vitest';
import type { CurrentRepository } from './repository.js';

export function metaContract(repo: CurrentRepository): void {
  describe('meta', () => {
    it('keeps and replaces named values', async () => {
      const { meta } = repo();
      expect(await meta.get('seeded')).toBeUndefined();
      await meta.set('seeded', 'one');
      await meta.set('seeded', 'two');
      expect(await meta.get('seeded')).toBe('two');
    });
  });
}
