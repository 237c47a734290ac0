import type { Repository, Stores } from './repository.js';
import { sqliteAccounts } from './sqlite/accounts.js';
import { sqliteAlerts } from './sqlite/alerts.js';
import { sqliteCaseStore } from './sqlite/cases.js';
import { sqliteCaseExport } from './sqlite/caseExport.js';
import { openDatabase, type Run, type SqliteDatabase } from './sqlite/database.js';
import { sqliteEvents } from './sqlite/events.js';
import { Gate } from './sqlite/gate.js';
import { sqliteLimits } from './sqlite/limits.js';
import { sqliteMeta } from './sqlite/meta.js';
import { sqlitePeopleStore } from './sqlite/people.js';
import { sqliteSessions } from './sqlite/sessions.js';
import { sqliteSmsCodes } from './sqlite/smsCodes.js';

export interface SqliteRepository extends Repository {
  /** True when this open created the schema, i.e. the database is new. */
  readonly created: boolean;
}

/** Every aggregate's store on one database. A new aggregate adds its line here. */
function stores(db: SqliteDatabase, run: Run): Stores {
  return {
    accounts: sqliteAccounts(db, run),
    sessions: sqliteSessions(db, run),
    smsCodes: sqliteSmsCodes(db, run),
    limits: sqliteLimits(db, run),
    meta: sqliteMeta(db, run),
    people: sqlitePeopleStore(db, run),
    cases: sqliteCaseStore(db, run),
    events: sqliteEvents(db, run),
    alerts: sqliteAlerts(db, run),
    caseExport: sqliteCaseExport(db, run),
  };
}

export function openSqliteRepository(file: string): SqliteRepository {
  const { db, created } = openDatabase(file);
  const gate = new Gate();
  const shared = stores(db, gate.run);

  async function transaction<T>(fn: (repo: Repository) => Promise<T>): Promise<T> {
    if (gate.inside) return fn(repo);
    return gate.exclusive(async () => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(repo);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  const repo: SqliteRepository = {
    ...shared,
    created,
    transaction,
    async close() {
      // Waits for a running transaction rather than cutting it off.
      await gate.run(() => {
        if (db.open) db.close();
      });
    },
  };
  return repo;
}
