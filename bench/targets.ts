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
      const dataDir = mkdtempSync(join(tmpdir(), 'fire-bench-'));
      const database = await freshDatabase(server.url);
      return {
        open: () => openPostgresRepository(database.url),
        env: { FIRE_DATA_DIR: dataDir, FIRE_DATABASE_URL: database.url, FIRE_DATABASE_POOL_SIZE: '20' },
        async remove() {
          await database.drop();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  };
}

/** Runs `fn` with the available targets; PostgreSQL is left out with a notice when there is none. */
export async function withTargets(fn: (targets: BenchTarget[]) => Promise<void>): Promise<void> {
  const server = await testPostgres();
  if (!server) console.log(`(${MISSING_NOTICE})`);
  try {
    await fn(server ? [sqlite, postgres(server)] : [sqlite]);
  } finally {
    await server?.stop();
  }
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Rows of figures, one column per target. */
export function printSideBySide(title: string, names: string[], rows: [string, ...string[]][]): void {
  const table = [['', ...names], ...rows];
  const widths = table[0].map((_cell, i) => Math.max(...table.map((row) => row[i]?.length ?? 0)));
  console.log(title);
  for (const row of table) {
    console.log(
      '  ' + row.map((cell, i) => (i === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[i]))).join('   '),
    );
  }
}
