import { describe, expect, it } from 'vitest';
import { satelliteCase } from './caseStore.contract.js';
import { newUser, T0 } from './fixtures.js';
import type { CurrentRepository } from './repository.js';

const text = (userId: number, phone: string) => ({ userId, phone, message: `alert for ${phone}` });

export function alertsContract(repo: CurrentRepository): void {
  describe('alerts', () => {
    async function queuedCase() {
      const r = repo();
      const [id] = await r.cases.addCases([satelliteCase()]);
      const a = await r.accounts.add(newUser({ phone: '13900000001' }));
      const b = await r.accounts.add(newUser({ phone: '13900000002' }));
      return { id, a: a.userId, b: b.userId };
    }

    it('queues a case once and writes its texts once, one per phone', async () => {
      const { alerts } = repo();
      const { id, a, b } = await queuedCase();
      await alerts.queueCases([id], T0);
      await alerts.queueCases([id], T0 + 5);
      expect(await alerts.pendingCases(10)).toEqual([{ fireGroundId: id, queuedAt: T0 }]);
      expect(
        await alerts.expandCase(
          id,
          [text(a, '13900000001'), text(b, '13900000002'), text(b, '13900000002')],
          T0 + 1,
        ),
      ).toBe(true);
      expect(await alerts.expandCase(id, [text(a, '13900000001')], T0 + 2)).toBe(false);
      expect(await alerts.pendingCases(10)).toEqual([]);
      const { alerts: listed } = await alerts.listSince(T0);
      expect(listed.map((row) => [row.phone, row.state, row.tries, row.queuedAt, row.nextAt])).toEqual([
        ['13900000001', 'queued', 0, T0 + 1, T0 + 1],
        ['13900000002', 'queued', 0, T0 + 1, T0 + 1],
      ]);
      expect((await alerts.listSince(T0 + 2)).alerts).toEqual([]);
    });

    it('hands a due text to one sender at a time, counting tries, until it is sent or given up', async () => {
      const { alerts } = repo();
      const { id, a, b } = await queuedCase();
      await alerts.queueCases([id], T0);
      await alerts.expandCase(id, [text(a, '13900000001'), text(b, '13900000002')], T0);
      const [first, second] = await Promise.all([
        alerts.claimDue(T0, T0 + 100, 1),
        alerts.claimDue(T0, T0 + 100, 1),
      ]);
      expect([...first, ...second].map((row) => row.phone).sort()).toEqual(['13900000001', '13900000002']);
      expect(first[0]).toMatchObject({ tries: 1, nextAt: T0 + 100 });
      // Taken: not due again until its time.
      expect(await alerts.claimDue(T0 + 99, T0 + 200, 10)).toEqual([]);
      await alerts.retryAt(first[0].id, T0 + 50, 'answered 500');
      await alerts.markSent(second[0].id, T0 + 10);
      const again = await alerts.claimDue(T0 + 50, T0 + 200, 10);
      expect(again.map((row) => [row.id, row.tries, row.lastError])).toEqual([
        [first[0].id, 2, 'answered 500'],
      ]);
      await alerts.markFailed(again[0].id, T0 + 60, 'not reached');
      expect(await alerts.claimDue(T0 + 10_000, T0 + 20_000, 10)).toEqual([]);
      const states = (await alerts.listSince(0)).alerts.map((row) => [
        row.phone,
        row.state,
        row.doneAt,
        row.lastError,
      ]);
      expect(states.sort()).toEqual([
        ['13900000001', 'failed', T0 + 60, 'not reached'],
        ['13900000002', 'sent', T0 + 10, null],
      ]);
    });

    it('leases the queue to one holder at a time', async () => {
      const { alerts } = repo();
      expect(await alerts.lease('a', T0, T0 + 30)).toBe(true);
      expect(await alerts.lease('b', T0 + 10, T0 + 40)).toBe(false);
      expect(await alerts.lease('a', T0 + 10, T0 + 40)).toBe(true);
      // Lapsed: another takes it.
      expect(await alerts.lease('b', T0 + 41, T0 + 70)).toBe(true);
      expect(await alerts.lease('a', T0 + 42, T0 + 72)).toBe(false);
      await alerts.releaseLease('a');
      expect(await alerts.lease('a', T0 + 43, T0 + 73)).toBe(false);
      await alerts.releaseLease('b');
      expect(await alerts.lease('a', T0 + 43, T0 + 73)).toBe(true);
    });

    it("keeps a user's choice to receive alerts on the user's row", async () => {
      const { accounts, alerts } = repo();
      const user = await accounts.add(newUser());
      expect(user.alertsEnabled).toBe(true);
      expect(await alerts.setEnabled(user.userId, false)).toBe(true);
      expect((await accounts.findById(user.userId))?.alertsEnabled).toBe(false);
      expect(await alerts.setEnabled(user.userId + 100, false)).toBe(false);
    });
  });
}
