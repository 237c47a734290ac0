import type { Repository } from './repository.js';
import { openPostgresRepository } from './postgres.js';
import { openSqliteRepository } from './sqlite.js';

/** A repository as the service and the admin tool open it. */
export interface ServiceRepository extends Repository {
  /** Where the data is, fit for logs (no password). */
  readonly location: string;
  /** Runs `fn` while no other instance on the same database runs its own (start-up seeding). */
  alone<T>(fn: () => Promise<T>): Promise<T>;
}

export interface StorageSettings {
  /** postgres://… selects PostgreSQL; without it the SQLite file. */
  databaseUrl: string | undefined;
  dbFile: string;
  databasePoolSize?: number;
}

export async function openRepository(settings: StorageSettings): Promise<ServiceRepository> {
  if (settings.databaseUrl) {
    return openPostgresRepository(settings.databaseUrl, { poolSize: settings.databasePoolSize });
  }
  // One process owns the SQLite file's writes, so there is no one to take turns with.
  const repo = openSqliteRepository(settings.dbFile);
  return { ...repo, location: settings.dbFile, alone: (fn) => fn() };
}
