import { describe, expect, it } from 'vitest';
import { newUser } from './fixtures.js';
import type { CurrentRepository } from './repository.js';

export function transactionContract(repo: CurrentRepository): void {
  describe('transaction', () => {
    it('keeps every change of a transaction that returns, and gives its value', async () => {
      const result = await repo().transaction(async (tx) => {
        const user = await tx.accounts.add(newUser());
        await tx.meta.set('k', 'v');
        return user.userId;
      });
      expect((await repo().accounts.findById(result))?.phone).toBe('13900000001');
      expect(await repo().meta.get('k')).toBe('v');
    });

    it('keeps none of the changes of a transaction that throws, nested ones included', async () => {
      const failure = new Error('step two failed');
      const run = repo().transaction(async (tx) => {
        await tx.accounts.add(newUser());
        await tx.transaction(async (inner) => inner.meta.set('k', 'v'));
        throw failure;
      });
      await expect(run).rejects.toBe(failure);
      expect(await repo().accounts.list()).toEqual([]);
      expect(await repo().meta.get('k')).toBeUndefined();
    });

    it('does not take along work done outside it meanwhile', async () => {
      let release!: () => void;
      const paused = new Promise<void>((resolve) => (release = resolve));
      let started!: () => void;
      const inside = new Promise<void>((resolve) => (started = resolve));
      const run = repo().transaction(async (tx) => {
        await tx.accounts.add(newUser());
        started();
        await paused;
        throw new Error('rolled back');
      });
      await inside;
      const outside = repo().meta.set('outside', 'kept');
      release();
      await expect(run).rejects.toThrow('rolled back');
      await outside;
      expect(await repo().meta.get('outside')).toBe('kept');
      expect(await repo().accounts.list()).toEqual([]);
    });
  });
}
