// A PostgreSQL for tests and benchmarks: the one FIRE_TEST_DATABASE_URL names, or a throwaway cluster
// started from the installed binaries (a temporary data folder, a free port, stopped at the end).
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface TestPostgres {
  /** An address of the server's maintenance database, to create test databases from. */
  url: string;
  /** How it was found, for the notice. */
  origin: string;
  stop(): Promise<void>;
}

/** The newest installed server binaries (Debian puts them under /usr/lib/postgresql/<major>/bin). */
export function postgresBinaries(): string | undefined {
  const fromEnv = process.env.FIRE_TEST_POSTGRES_BIN;
  if (fromEnv) return existsSync(path.join(fromEnv, 'initdb')) ? fromEnv : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const majors = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const major of majors) {
    const bin = path.join(root, major, 'bin');
    if (existsSync(path.join(bin, 'initdb')) && existsSync(path.join(bin, 'pg_ctl'))) return bin;
  }
  return undefined;
}

/** Whether the tests can have a PostgreSQL at all (checked before starting one). */
export function postgresAvailable(): boolean {
  return Boolean(process.env.FIRE_TEST_DATABASE_URL) || postgresBinaries() !== undefined;
}

export const MISSING_NOTICE =
  'PostgreSQL not found (no FIRE_TEST_DATABASE_URL, no /usr/lib/postgresql/*/bin/initdb): ' +
  'the PostgreSQL half is skipped. Install Debian\'s "postgresql" to run it.';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The postgres user's id when we run as root (initdb refuses root), else undefined. */
async function serverUserId(): Promise<number | undefined> {
  if (userInfo().uid !== 0) return undefined;
  const { stdout } = await run('id', ['-u', 'postgres']);
  return Number(stdout.trim());
}

/** Starts a throwaway cluster; the caller stops it. */
export async function startCluster(bin: string): Promise<TestPostgres> {
  const dir = mkdtempSync(path.join(tmpdir(), 'fire-pg-'));
  const data = path.join(dir, 'data');
  const serverUser = await serverUserId();
  // As root, the cluster belongs to the postgres user and its tools run as it.
  if (serverUser !== undefined) chownSync(dir, serverUser, -1);
  const tool = (name: string, args: string[]) =>
    serverUser === undefined
      ? run(path.join(bin, name), args, { cwd: dir })
      : run('runuser', ['-u', 'postgres', '--', path.join(bin, name), ...args], { cwd: dir });
  try {
    await tool('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    let port = 0;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      const options = [
        '-c listen_addresses=127.0.0.1',
        `-p ${port}`,
        `-k ${dir}`,
        // Throwaway data: no need to survive a crash, and tests run faster without it.
        '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
        '-c max_connections=300',
      ].join(' ');
      try {
        await tool('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', 'start']);
        break;
      } catch (error) {
        // Another process may have taken the port in the meantime.
        if (attempt >= 2) throw error;
      }
    }
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      origin: `a throwaway cluster of ${bin} on port ${port}`,
      async stop() {
        await tool('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']).catch(() => undefined);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** FIRE_TEST_DATABASE_URL, else a cluster of its own, else undefined. */
export async function testPostgres(): Promise<TestPostgres | undefined> {
  const given = process.env.FIRE_TEST_DATABASE_URL;
  if (given) return { url: given, origin: 'FIRE_TEST_DATABASE_URL', stop: async () => undefined };
  const bin = postgresBinaries();
  return bin ? startCluster(bin) : undefined;
}

/** A new empty database on the server of `url`; `drop` removes it (ending its connections). */
export async function freshDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `fire_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const address = new URL(url);
  address.pathname = `/${name}`;
  return {
    url: address.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
