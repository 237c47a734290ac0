import { inject } from 'vitest';
import { openPostgresRepository, type PostgresRepository } from '../../src/storage/postgres.js';
import { freshDatabase } from './cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test PostgreSQL's maintenance database; "" when there is none. */
    postgresUrl: string;
  }
}

/** The run's PostgreSQL, or undefined when this machine has none (the suites then skip). */
export function testPostgresUrl(): string | undefined {
  return inject('postgresUrl') || undefined;
}

/** A repository on a new database of its own, dropped again when it is closed. */
export async function freshPostgresRepository(url: string): Promise<PostgresRepository> {
  const database = await freshDatabase(url);
  const repo = await openPostgresRepository(database.url);
  return {
    ...repo,
    async close() {
      await repo.close();
      await database.drop();
    },
  };
}
