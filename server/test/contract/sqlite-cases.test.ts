import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openSqliteRepository } from '../../src/storage/sqlite.js';
import { describe, expect, it } from 'vitest';
import { caseStoreContract, satelliteCase } from './caseStore.contract.js';
import { newUser, T0 } from './fixtures.js';

let users = 0;

caseStoreContract('SQLite', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'fire-cases-'));
  const repo = openSqliteRepository(path.join(dir, 'fire.db'));
  return {
    cases: repo.cases,
    async addUser() {
      users++;
      const user = await repo.accounts.add({
        phone: `139${String(users).padStart(8, '0')}`,
        account: null,
        passwordHash: null,
        nickname: `用户${users}`,
        department: '测试',
        regionId: '530100000000',
        serverZone: '5301_1',
        userProperty: 0,
      });
      return user.userId;
    },
    async close() {
      await repo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});

describe('SQLite list signatures', () => {
  it('see changes written through another connection to the same file, as the admin tool writes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'fire-cases-'));
    const service = openSqliteRepository(path.join(dir, 'fire.db'));
    const admin = openSqliteRepository(path.join(dir, 'fire.db'));
    try {
      const query = { regionPrefixes: ['5301'], from: T0 - 10, to: T0 + 120_000 };
      const [first] = await service.cases.addCases([satelliteCase({ updatedAt: T0 })]);
      expect(await service.cases.listSignature(query)).toBe(`${first}:0`);

      const [second] = await admin.cases.addCases([satelliteCase({ updatedAt: T0 + 1 })]);
      expect(await service.cases.listSignature(query)).toBe(`${second}:0,${first}:0`);

      const user = await admin.accounts.add(newUser({ phone: '13900000001' }));
      await admin.cases.applyStep({
        fireGroundId: first,
        action: 'warn',
        from: 'found',
        to: 'warned',
        set: { isWarning: 2, warningTime: T0 + 60_000 },
        updatedAt: T0 + 60_000,
        actor: { userId: user.userId, name: user.nickname },
        at: T0 + 60_000,
        detail: { status: 2 },
      });
      expect(await service.cases.listSignature(query)).toBe(`${first}:1,${second}:0`);
    } finally {
      await admin.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
