import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemoWorld } from '../src/seed/load.js';
import { openSqliteRepository } from '../src/storage/sqlite.js';

const dirs: string[] = [];
function dbFile() {
  const dir = mkdtempSync(path.join(tmpdir(), 'fire-seed-'));
  dirs.push(dir);
  return path.join(dir, 'fire.db');
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('demo world seeding', () => {
  it('seeds a new database once, so removed demo people stay removed', async () => {
    const file = dbFile();
    const repo = openSqliteRepository(file);
    expect(await seedDemoWorld(repo, 'Demo1234')).toBe(true);
    const users = await repo.accounts.list();
    expect(users.map((user) => [user.account, user.phone])).toEqual([
      ['zhangwei', '13800138001'],
      ['lina', '13800138002'],
      ['wangqiang', '13800138003'],
      [null, '13800138004'],
      [null, '13800138005'],
    ]);
    expect(users.every((user) => (user.account === null) === (user.passwordHash === null))).toBe(true);
    const wang = await repo.accounts.findByPhone('13800138003');
    expect(await repo.accounts.remove(wang!.userId)).toBe(true);
    await repo.close();

    const reopened = openSqliteRepository(file);
    expect(reopened.created).toBe(false);
    expect(await seedDemoWorld(reopened, 'Demo1234')).toBe(false);
    expect(await reopened.accounts.findByPhone('13800138003')).toBeUndefined();
    await reopened.close();
  });

  it('leaves out demo entries whose phone an administrator already used', async () => {
    const repo = openSqliteRepository(dbFile());
    await repo.accounts.add({
      phone: '13800138001',
      account: 'ops',
      passwordHash: null,
      nickname: '运维',
      department: '',
      regionId: '110000000000',
      serverZone: '1100_1',
      userProperty: 0,
    });
    expect(await seedDemoWorld(repo, 'Demo1234')).toBe(true);
    expect((await repo.accounts.findByPhone('13800138001'))?.account).toBe('ops');
    expect(await repo.accounts.findByAccount('zhangwei')).toBeUndefined();
    expect(await repo.accounts.list()).toHaveLength(5);
    await repo.close();
  });
});
