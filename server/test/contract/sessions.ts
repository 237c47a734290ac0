/*
 * Checks how a repository stores, finds and removes tokens of the kinds `session` and
 * `registration`. Users come from `accounts.add` and tokens go in through `sessions.put`; the
 * tests then look them up, delete them or trim them. `repo()` is called inside the tests, so that
 * each one reaches the repository current at that moment. Time is passed in as a number, which
 * lets the expiry limits be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { TokenRow } from '../../src/storage/repository.js';
import { newUser, T0 } from './fixtures.js';
import type { CurrentRepository } from './repository.js';

export function sessionsContract(repo: CurrentRepository): void {
  describe('sessions', () => {
    async function user(phone = '13900000001') {
      return repo().accounts.add(newUser({ phone }));
    }
    // Builds a session token; tests that need a registration spread it and override `kind` and
    // `userId`.
    const token = (tokenHash: string, userId: number, expiresAt: number): TokenRow => ({
      tokenHash,
      kind: 'session',
      userId,
      phone: '13900000001',
      expiresAt,
    });

    it('keeps a token by its hash, times read back as the same numbers', async () => {
      const { userId } = await user();
      const row = token('a', userId, T0 + 30 * 86_400_000);
      await repo().sessions.put(row);
      const registration = {
        tokenHash: 'r',
        kind: 'registration',
        userId: null,
        phone: '13900000004',
        expiresAt: T0,
      };
      await repo().sessions.put(registration as TokenRow);
      expect(await repo().sessions.find('a')).toEqual(row);
      expect(await repo().sessions.find('r')).toEqual(registration);
      // Guards against a store that hands large integers back as text.
      expect(typeof (await repo().sessions.find('a'))?.expiresAt).toBe('number');
      expect(await repo().sessions.find('b')).toBeUndefined();
    });

    it('finds the user of a live session token in one step, never of a registration or an ended one', async () => {
      const added = await user();
      await repo().sessions.put(token('live', added.userId, T0 + 1));
      // Expires exactly at the time asked about, which already counts as ended, while `live` has
      // one millisecond left.
      await repo().sessions.put(token('ended', added.userId, T0));
      await repo().sessions.put({
        tokenHash: 'r',
        kind: 'registration',
        userId: null,
        phone: added.phone,
        expiresAt: T0 + 1,
      });
      const { accounts } = repo();
      // Returns the full user, so no second lookup by id is needed.
      expect(await accounts.findBySession('live', T0)).toEqual(added);
      for (const hash of ['ended', 'r', 'unknown'])
        expect(await accounts.findBySession(hash, T0)).toBeUndefined();
    });

    it('deletes one token, or one kind of a phone', async () => {
      const { userId } = await user();
      const { sessions } = repo();
      await sessions.put(token('a', userId, T0));
      await sessions.put({ ...token('b', userId, T0), kind: 'registration', userId: null });
      await sessions.put({
        ...token('c', userId, T0),
        kind: 'registration',
        userId: null,
        phone: '13900000002',
      });
      expect(await sessions.delete('a')).toBe(true);
      // The result tells whether a token was really removed, so the repeat gives false.
      expect(await sessions.delete('a')).toBe(false);
      await sessions.deleteForPhone('13900000001', 'registration');
      expect(await sessions.find('b')).toBeUndefined();
      // c is also a registration but belongs to another phone, so it has to survive.
      expect(await sessions.find('c')).toBeDefined();
    });

    it('deletes expired tokens in batches and keeps live ones', async () => {
      const { userId } = await user();
      const { sessions } = repo();
      // The expiry times run from T0 down to T0 - 4. All five are expired at T0, so batches of 3
      // remove 3, then 2, then 0.
      for (let i = 0; i < 5; i++) await sessions.put(token(`old${i}`, userId, T0 - i));
      await sessions.put(token('live', userId, T0 + 1));
      expect(await sessions.deleteExpired(T0, 3)).toBe(3);
      expect(await sessions.deleteExpired(T0, 3)).toBe(2);
      expect(await sessions.deleteExpired(T0, 3)).toBe(0);
      expect(await sessions.find('live')).toBeDefined();
    });

    it("ends a user's oldest sessions beyond a number, not others' or registrations", async () => {
      const a = await user();
      const b = await user('13900000002');
      const { sessions } = repo();
      // Same expiry for the last three: the later one counts as newer.
      for (const [hash, at] of [
        ['a1', T0],
        ['a2', T0 + 5],
        ['a3', T0 + 5],
        ['a4', T0 + 5],
      ] as const) {
        await sessions.put(token(hash, a.userId, at));
      }
      await sessions.put(token('b1', b.userId, T0));
      // Four sessions with a limit of 2 lose a1, which expires first, and a2, the earliest stored
      // of the three that tie.
      expect(await sessions.trimSessions(a.userId, 2)).toBe(2);
      expect(await sessions.countSessions(a.userId)).toBe(2);
      expect(await sessions.find('a1')).toBeUndefined();
      expect(await sessions.find('a2')).toBeUndefined();
      expect(await sessions.find('a4')).toBeDefined();
      expect(await sessions.countSessions(b.userId)).toBe(1);
      // Already at the limit, so trimming again removes nothing.
      expect(await sessions.trimSessions(a.userId, 2)).toBe(0);
    });
  });
}
