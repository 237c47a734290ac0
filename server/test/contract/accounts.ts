import { describe, expect, it } from 'vitest';
import { DuplicateError } from '../../src/storage/repository.js';
import { newUser, T0 } from './fixtures.js';
import type { CurrentRepository } from './repository.js';

export function accountsContract(repo: CurrentRepository): void {
  describe('accounts', () => {
    it('adds entries and finds them by id, phone and account name in any case', async () => {
      const { accounts } = repo();
      const zhou = await accounts.add(newUser({ account: 'ZhouYang', passwordHash: 'h' }));
      const li = await accounts.add(newUser({ phone: '13900000002' }));
      expect(zhou).toMatchObject({ ...newUser({ account: 'ZhouYang', passwordHash: 'h' }) });
      expect(typeof zhou.userId).toBe('number');
      expect(zhou.uid).toMatch(/\S{8,}/);
      expect(zhou.uid).not.toBe(li.uid);
      expect(await accounts.findById(zhou.userId)).toEqual(zhou);
      expect(await accounts.findByPhone('13900000002')).toEqual(li);
      for (const typed of ['zhouyang', 'ZHOUYANG', 'ZhouYang']) {
        expect((await accounts.findByAccount(typed))?.userId).toBe(zhou.userId);
      }
      expect(await accounts.findByAccount('zhou')).toBeUndefined();
      expect((await accounts.list()).map((user) => user.userId)).toEqual([zhou.userId, li.userId]);
    });

    it.each([
      ['phone', newUser({ account: 'other' }), 'phone'],
      ['account name in another case', newUser({ phone: '13900000009', account: 'ZHOUYANG' }), 'account'],
    ])('refuses a taken %s with DuplicateError', async (_case, second, field) => {
      await repo().accounts.add(newUser({ account: 'zhouyang' }));
      const error = await repo()
        .accounts.add(second)
        .catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(DuplicateError);
      expect((error as DuplicateError).field).toBe(field);
      expect(await repo().accounts.list()).toHaveLength(1);
    });

    it('gives a directory entry its account once, refusing a name taken in another case', async () => {
      const { accounts } = repo();
      await accounts.add(newUser({ phone: '13900000002', account: 'lina' }));
      const entry = await accounts.add(newUser());
      const account = { account: 'LINA', passwordHash: 'h', nickname: '小周' };
      await expect(accounts.createAccount(entry.userId, account)).rejects.toBeInstanceOf(DuplicateError);
      expect(await accounts.createAccount(entry.userId, { ...account, account: '13900000001' })).toBe(true);
      expect(await accounts.createAccount(entry.userId, { ...account, account: 'again' })).toBe(false);
      expect(await accounts.findById(entry.userId)).toMatchObject({
        account: '13900000001',
        passwordHash: 'h',
        nickname: '小周',
      });
    });

    it('removes an entry together with its tokens', async () => {
      const { accounts, sessions } = repo();
      const user = await accounts.add(newUser({ account: 'zhouyang' }));
      await sessions.put({
        tokenHash: 't',
        kind: 'session',
        userId: user.userId,
        phone: user.phone,
        expiresAt: T0,
      });
      expect(await accounts.remove(user.userId)).toBe(true);
      expect(await accounts.remove(user.userId)).toBe(false);
      expect(await accounts.findByAccount('zhouyang')).toBeUndefined();
      expect(await sessions.find('t')).toBeUndefined();
      // The phone and the name are free again.
      await accounts.add(newUser({ account: 'ZhouYang' }));
    });
  });
}
