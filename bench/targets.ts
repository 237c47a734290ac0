// The storages a service benchmark runs on: SQLite always, PostgreSQL when this machine has one (the one
// FIRE_TEST_DATABASE_URL names, or a throwaway cluster of the installed binaries).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPostgresRepository } from '../server/src/storage/postgres.js';
import type { Repository } from '../server/src/storage/repository.js';
import { openSqliteRepository } from '../server/src/storage/sqlite.js';
import {
  freshDatabase,
  MISSING_NOTICE,
  testPostgres,
  type TestPostgres,
} from '../server/test/postgres/cluster.js';
import { cleaningUp, stopIfInterrupted } from './cleanup.js';

export interface BenchTarget {
  name: 'SQLite' | 'PostgreSQL';
  /** Opens a new, empty store for one benchmark: its repository and the service settings that reach it. */
  fresh(): Promise<BenchStore>;
}

export interface BenchStore {
  /** For seeding before the service starts; closed by the caller. */
  open(): Promise<Repository>;
  env: Record<string, string>;
  remove(): Promise<void>;
}

const sqlite: BenchTarget = {
  name: 'SQLite',
  async fresh() {
    const dataDir = mkdtempSync(join(tmpdir(), 'fire-bench-'));
    return {
      open: async () => openSqliteRepository(join(dataDir, 'fire.db')),
      env: { FIRE_DATA_DIR: dataDir },
      remove: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  },
};

function postgres(server: TestPostgres): BenchTarget {
  return {
    name: 'PostgreSQL',
    async fresh() {
      const database = await freshDatabase(server.url);
      const dataDir = mkdtempSync(join(tmpdir(), 'fire-bench-'));
      return {
        open: () => openPostgresRepository(database.url),
        env: {
          FIRE_DATA_DIR: dataDir,
          FIRE_DATABASE_URL: database.url,
          FIRE_DATABASE_POOL_SIZE: '20',
        },
        async remove() {
          await database.drop();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  };
}

/** A new, empty store of `target` for `body`, removed afterwards. */
export async function withStore<T>(target: BenchTarget, body: (store: BenchStore) => Promise<T>): Promise<T> {
  stopIfInterrupted();
  const store = await target.fresh();
  return cleaningUp(
    () => store.remove(),
    () => body(store),
  );
}

/** Runs `fn` with the available targets, and the note to show when PostgreSQL is left out. */
export async function withTargets(
  fn: (targets: BenchTarget[], missing?: string) => Promise<void>,
): Promise<void> {
  stopIfInterrupted();
  const server = await testPostgres();
  if (!server) return fn([sqlite], MISSING_NOTICE);
  // A throwaway cluster runs apart from this process: it is stopped here, also after Ctrl-C.
  return cleaningUp(
    () => server.stop(),
    () => fn([sqlite, postgres(server)]),
  );
}
