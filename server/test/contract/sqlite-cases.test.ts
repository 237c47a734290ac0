import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openSqliteRepository } from '../../src/storage/sqlite.js';
import { caseStoreContract } from './caseStore.contract.js';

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
