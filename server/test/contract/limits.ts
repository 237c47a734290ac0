/*
 * Checks a counter with fixed time windows per key, and the batched removal of windows that have
 * ended. The current time is passed into the calls, so the tests step through a window without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { T0 } from './fixtures.js';
import type { CurrentRepository } from './repository.js';

export function limitsContract(repo: CurrentRepository): void {
  describe('limits', () => {
    it('counts in a fixed window and starts again when it ends', async () => {
      const { limits } = repo();
      expect(await limits.peek('k', T0)).toBeUndefined();
      expect(await limits.hit('k', 1000, T0)).toEqual({ count: 1, resetAt: T0 + 1000 });
      // The second hit raises the count but leaves `resetAt` alone; the window does not slide.
      expect(await limits.hit('k', 1000, T0 + 999)).toEqual({ count: 2, resetAt: T0 + 1000 });
      expect(await limits.hit('other', 1000, T0 + 999)).toEqual({ count: 1, resetAt: T0 + 1999 });
      expect(await limits.peek('k', T0 + 999)).toEqual({ count: 2, resetAt: T0 + 1000 });
      // At `resetAt` itself the window is already over, so the next hit starts again at 1.
      expect(await limits.peek('k', T0 + 1000)).toBeUndefined();
      expect(await limits.hit('k', 1000, T0 + 1000)).toEqual({ count: 1, resetAt: T0 + 2000 });
      await limits.clear('k');
      expect(await limits.peek('k', T0 + 1000)).toBeUndefined();
    });

    it('deletes ended windows in batches', async () => {
      const { limits } = repo();
      for (const key of ['a', 'b', 'c']) await limits.hit(key, 10, T0);
      await limits.hit('live', 1000, T0);
      // The three short windows end exactly at T0 + 10 and count as ended; a batch size of 2
      // removes two, then one.
      expect(await limits.deleteEnded(T0 + 10, 2)).toBe(2);
      expect(await limits.deleteEnded(T0 + 10, 2)).toBe(1);
      expect(await limits.peek('live', T0 + 10)).toEqual({ count: 1, resetAt: T0 + 1000 });
    });
  });
}
