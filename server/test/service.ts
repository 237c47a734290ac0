import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../src/app.js';
import type { WeatherDeps } from '../src/http/weather.js';
import { repoRoot } from '../src/config.js';
import { seedDemoWorld } from '../src/seed/load.js';
import { seedDemoPeople } from '../src/seed/people.js';
import { outboxGateway } from '../src/sms/outbox.js';
import type { GuardLimits } from '../src/domain/guard.js';
import type { AlertCaseSource } from '../src/sms/alertCases.js';
import type { SmsGateway } from '../src/sms/gateway.js';
import { openPostgresRepository } from '../src/storage/postgres.js';
import type { Repository } from '../src/storage/repository.js';
import { openSqliteRepository } from '../src/storage/sqlite.js';
import { freshDatabase } from './postgres/cluster.js';
import { testPostgresUrl } from './postgres/kit.js';

export const DEMO_PASSWORD = 'Demo1234';

export type Envelope = { code: number; data: Record<string, unknown> };

export interface TestService {
  url: string;
  dir: string;
  repo: Repository;
  /** "sqlite" or "postgres": what this service keeps its data in. */
  storage: 'sqlite' | 'postgres';
  /** The settings that point another process (the admin tool) at this service's data. */
  env: Record<string, string>;
  app: FastifyInstance;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /** The service's clock. */
  now(): number;
  post(
    path: string,
    form: Record<string, string>,
    token?: string,
  ): Promise<{ status: number; body: Envelope }>;
  /** Posts a form as if from another address (through Fastify's inject, which can say so). */
  postFrom(
    address: string,
    path: string,
    form: Record<string, string>,
  ): Promise<{ status: number; body: Envelope }>;
  /** The waits the sign-in guard asked for, in order (the test clock does not wait). */
  delays: number[];
  /** The last SMS code written for a phone. */
  lastCode(phone: string): string | undefined;
  close(): Promise<void>;
}

export interface ServiceOptions {
  sms?: SmsGateway;
  appDir?: string;
  /** Weather settings or a ready source; by default small generated pictures, so each service draws quickly. */
  weather?: Partial<WeatherDeps>;
  /** Where the service's clock starts (ms); now by default. */
  startAt?: number;
  uploadMaxBytes?: number;
  /** Cases for the SMS alert lookup (until the case store provides them). */
  alertCases?: AlertCaseSource;
  /** Adds routes before the service starts listening. */
  routes?: (app: FastifyInstance) => void;
  guardLimits?: Partial<GuardLimits>;
  /** Any other dependency of the app (time-outs, CORS origins, ...). */
  deps?: Partial<AppDeps>;
  /**
   * A PostgreSQL database to share with other test services (several instances on one database); it is
   * not dropped on close. Without it, the storage the test project chose (FIRE_TEST_STORAGE).
   */
  databaseUrl?: string;
  /** A photo folder to share with other test services. */
  photosDir?: string;
  /** The data folder of an earlier service, to start on it again (a restart); kept on close. */
  dataDir?: string;
}

interface TestStorage {
  repo: Repository;
  databaseUrl?: string;
  storage: 'sqlite' | 'postgres';
  /** Runs the seeding while no other service on the same database seeds. */
  alone<T>(fn: () => Promise<T>): Promise<T>;
  drop(): Promise<void>;
}

/** The storage a test service opens: its own SQLite file, or (FIRE_TEST_STORAGE=postgres) a database. */
async function openTestStorage(dir: string, options: ServiceOptions): Promise<TestStorage> {
  const keep = async () => undefined;
  const postgres = async (url: string, drop: () => Promise<void>): Promise<TestStorage> => {
    const repo = await openPostgresRepository(url);
    return { repo, databaseUrl: url, storage: 'postgres', alone: repo.alone, drop };
  };
  if (options.databaseUrl) return postgres(options.databaseUrl, keep);
  if (process.env.FIRE_TEST_STORAGE !== 'postgres') {
    const repo = openSqliteRepository(path.join(dir, 'fire.db'));
    return { repo, storage: 'sqlite', alone: (fn) => fn(), drop: keep };
  }
  const server = testPostgresUrl();
  if (!server) throw new Error('FIRE_TEST_STORAGE=postgres, but this run has no PostgreSQL');
  const database = await freshDatabase(server);
  return postgres(database.url, () => database.drop());
}

/** A real service on a loopback port, with its own data folder and the demo world. */
export async function startService(options: ServiceOptions = {}): Promise<TestService> {
  const dir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'fire-service-'));
  const photosDir = options.photosDir ?? path.join(dir, 'photos');
  mkdirSync(photosDir, { recursive: true });
  const outbox = path.join(dir, 'outbox.jsonl');
  let time = options.startAt ?? Date.now();
  const now = () => time;
  const { repo, storage, alone, drop, databaseUrl } = await openTestStorage(dir, options);
  const delays: number[] = [];
  // Services starting together on one database seed it once, as the real service does.
  await alone(async () => {
    await seedDemoWorld(repo, DEMO_PASSWORD, { now: time });
    await seedDemoPeople(repo, now);
  });
  const app = await buildApp({
    dataDir: dir,
    weatherWidth: 64,
    ...options.weather,
    repo,
    sms: options.sms ?? outboxGateway(outbox, now),
    smsIntervalSeconds: 60,
    now,
    sleep: async (ms) => {
      delays.push(ms);
    },
    // Tests sign in often from one address; the guard's own tests set their limits.
    guardLimits: { signInPerMinute: 1000, codeRequestsPerHour: 1000, ...options.guardLimits },
    photosDir,
    bundledImageDir: path.join(repoRoot, 'server', 'static', 'FireImage'),
    appDir: options.appDir ?? path.join(dir, 'no-app'),
    ...options.deps,
    uploadMaxBytes: options.uploadMaxBytes,
    alertCases: options.alertCases,
  });
  options.routes?.(app);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });

  return {
    url,
    dir,
    repo,
    storage,
    env: databaseUrl ? { FIRE_DATA_DIR: dir, FIRE_DATABASE_URL: databaseUrl } : { FIRE_DATA_DIR: dir },
    app,
    advance(ms) {
      time += ms;
    },
    delays,
    async postFrom(address, route, form) {
      const response = await app.inject({
        method: 'POST',
        url: route,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
      return { status: response.statusCode, body: response.json() as Envelope };
    },
    now,
    async post(route, form, token) {
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
      if (token) headers.authorization = `Bearer ${token}`;
      const response = await fetch(url + route, { method: 'POST', headers, body: new URLSearchParams(form) });
      return { status: response.status, body: (await response.json()) as Envelope };
    },
    lastCode(phone) {
      let text: string;
      try {
        text = readFileSync(outbox, 'utf8');
      } catch {
        return undefined;
      }
      const lines = text
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { phone: string; code?: string });
      // Alerts share the outbox; only code lines count.
      return lines.filter((line) => line.phone === phone && line.code).at(-1)?.code;
    },
    async close() {
      await app.close();
      await repo.close();
      await drop();
      if (!options.dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
