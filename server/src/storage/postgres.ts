import type { Repository, Stores } from './repository.js';
import { postgresAccounts } from './postgres/accounts.js';
import { postgresAlerts } from './postgres/alerts.js';
import { postgresCaseStore } from './postgres/cases.js';
import { postgresCaseExport } from './postgres/caseExport.js';
import { Db, describeUrl } from './postgres/database.js';
import { postgresEvents } from './postgres/events.js';
import { postgresLimits } from './postgres/limits.js';
import { postgresMeta } from './postgres/meta.js';
import { migrate, STARTUP_LOCK } from './postgres/migrations.js';
import { postgresPeopleStore } from './postgres/people.js';
import { postgresSessions } from './postgres/sessions.js';
import { postgresSmsCodes } from './postgres/smsCodes.js';

export interface PostgresRepository extends Repository {
  /** True when this open created the schema, i.e. the database is new. */
  readonly created: boolean;
  /** The database without its password, for logs. */
  readonly location: string;
  /** Runs `fn` while no other instance on this database runs its own (start-up seeding). */
  alone<T>(fn: () => Promise<T>): Promise<T>;
}

export interface PostgresOptions {
  /** Connections kept by this instance (default 10). */
  poolSize?: number;
}

/** Every aggregate's store on one database. A new aggregate adds its line here. */
function stores(db: Db): Stores {
  return {
    accounts: postgresAccounts(db),
    sessions: postgresSessions(db),
    smsCodes: postgresSmsCodes(db),
    limits: postgresLimits(db),
    meta: postgresMeta(db),
    people: postgresPeopleStore(db),
    cases: postgresCaseStore(db),
    events: postgresEvents(db),
    alerts: postgresAlerts(db),
    caseExport: postgresCaseExport(db),
  };
}

/** Connects and brings the schema up to date (instances starting together take turns). */
export async function openPostgresRepository(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresRepository> {
  const db = new Db(url, options.poolSize ?? 10);
  let created: boolean;
  try {
    created = await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  const repo: PostgresRepository = {
    ...stores(db),
    created,
    location: describeUrl(url),
    transaction: (fn) => db.atomic(() => fn(repo)),
    alone: (fn) => db.locked(STARTUP_LOCK, fn),
    close: () => db.close(),
  };
  return repo;
}
