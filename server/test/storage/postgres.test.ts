import { describe, expect, it } from 'vitest';
import { openPostgresRepository } from '../../src/storage/postgres.js';
import { migrate, postgresMigrations } from '../../src/storage/postgres/migrations.js';
import { Db } from '../../src/storage/postgres/database.js';
import { caseStoreContract } from '../contract/caseStore.contract.js';
import { newUser } from '../contract/fixtures.js';
import { repositoryContract } from '../contract/repository.js';
import { freshDatabase, MISSING_NOTICE } from '../postgres/cluster.js';
import { freshPostgresRepository, testPostgresUrl } from '../postgres/kit.js';

const url = testPostgresUrl();

if (!url) {
  describe('PostgreSQL', () => it.skip(MISSING_NOTICE, () => undefined));
} else {
  repositoryContract('PostgreSQL', () => freshPostgresRepository(url));

  let users = 0;
  caseStoreContract('PostgreSQL', async () => {
    const repo = await freshPostgresRepository(url);
    return {
      cases: repo.cases,
      async addUser() {
        users++;
        const user = await repo.accounts.add(newUser({ phone: `139${String(users).padStart(8, '0')}` }));
        return user.userId;
      },
      close: () => repo.close(),
    };
  });

  describe('PostgreSQL schema steps', () => {
    it('applies each step once when instances start together on an empty database', async () => {
      const database = await freshDatabase(url);
      try {
        const opened = await Promise.all([1, 2, 3].map(() => openPostgresRepository(database.url)));
        expect(opened.map((repo) => repo.created).sort()).toEqual([false, false, true]);
        await opened[0].accounts.add(newUser());
        expect(await opened[2].accounts.list()).toHaveLength(1);
        await Promise.all(opened.map((repo) => repo.close()));
      } finally {
        await database.drop();
      }
    });

    it('refuses a database written by a newer version, and a step that fails leaves the schema as it was', async () => {
      const database = await freshDatabase(url);
      const db = new Db(database.url, 2);
      try {
        await migrate(db);
        const broken = [...postgresMigrations, 'CREATE TABLE extra (x INTEGER); SELECT no_such_function()'];
        await expect(migrate(db, broken)).rejects.toThrow(/no_such_function/);
        expect(await db.one(`SELECT to_regclass('extra') AS t`)).toEqual({ t: null });
        await db.query('UPDATE schema_version SET version = $1', [postgresMigrations.length + 1]);
        await expect(openPostgresRepository(database.url)).rejects.toThrow(/newer version/);
      } finally {
        await db.close();
        await database.drop();
      }
    });
  });
}
