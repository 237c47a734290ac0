import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrations } from '../../src/storage/sqlite/migrations.js';
import { openSqliteRepository } from '../../src/storage/sqlite.js';
import { repositoryContract } from '../contract/repository.js';

const dir = mkdtempSync(path.join(tmpdir(), 'fire-repo-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let opened = 0;
const freshFile = () => path.join(dir, `repo-${++opened}.db`);

repositoryContract('SQLite', () => openSqliteRepository(freshFile()));

describe('SQLite schema steps', () => {
  it('brings a database of the first schema up to date, keeping its accounts findable in any case', async () => {
    const file = freshFile();
    const old = new Database(file);
    old.exec(migrations[0]);
    old.pragma('user_version = 1');
    old
      .prepare(
        `INSERT INTO users (uid, phone, account, nickname, department, region_id, server_zone, created_at)
         VALUES ('u1', '13900000001', 'LiNa', '李娜', '', '513400000000', '5134_1', 1)`,
      )
      .run();
    old.close();

    const repo = openSqliteRepository(file);
    expect(repo.created).toBe(false);
    expect((await repo.accounts.findByAccount('lina'))?.account).toBe('LiNa');
    await expect(
      repo.accounts.add({
        phone: '13900000002',
        account: 'LINA',
        passwordHash: null,
        nickname: '另一个',
        department: '',
        regionId: '513400000000',
        serverZone: '5134_1',
        userProperty: 0,
      }),
    ).rejects.toMatchObject({ field: 'account' });
    await repo.close();
  });

  it('refuses a database written by a newer version', () => {
    const file = freshFile();
    const newer = new Database(file);
    newer.pragma(`user_version = ${migrations.length + 1}`);
    newer.close();
    expect(() => openSqliteRepository(file)).toThrow(/newer version/);
  });
});
