// Many clients at once on a mix of the app's calls against one service process: the week's list, a case's
// details, a step (most find their case already moved on: a 409 is an answer, not an error), and every
// 100th call a sign-in (the client then goes on with its new token). The clients run in a few worker
// threads, so that the figures are the service's and not the load generator's.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { RunningService } from '../e2e/setup/server.js';
import { seedWeek, signInAs, weekForm } from './caseList.js';
import { withServices } from './cleanup.js';
import type { CallKind, ClientsJob, ClientsResult } from './loadClients.js';
import { percentile } from './report.js';
import { withStore, type BenchStore, type BenchTarget } from './targets.js';
import { hashPassword } from '../server/src/domain/secrets.js';
import type { Repository } from '../server/src/storage/repository.js';

export type { CallKind } from './loadClients.js';

export interface LoadOptions {
  clients?: number;
  seconds?: number;
  /** Cases in the week's list. */
  cases?: number;
  /** Service processes on the one database, the clients spread over them. */
  instances?: number;
}

/** Started once the services are up and before a round of clients (e.g. open event streams); what it gives
 * back is called after the round. */
export type Beside = (services: RunningService[], store: BenchStore) => Promise<() => Promise<void>>;

export interface LoadFigures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** The first few error kinds, to tell what went wrong. */
  errorSamples: string[];
  byKind: Record<CallKind, { count: number; p50: number; p99: number }>;
  stepsDone: number;
}

export async function benchLoad(target: BenchTarget, options: LoadOptions = {}): Promise<LoadFigures> {
  const [figures] = await benchLoadRounds(target, [undefined], options);
  return figures;
}

/**
 * Rounds of the same mix on the same services one after the other, each with what `rounds` starts beside it
 * (or nothing): alternating rounds compare two conditions under the same machine load.
 */
export function benchLoadRounds(
  target: BenchTarget,
  rounds: (Beside | undefined)[],
  options: LoadOptions = {},
): Promise<LoadFigures[]> {
  const { clients = 200, seconds = 30, cases = 1000, instances = 1 } = options;
  return withStore(target, async (store) => {
    await seedWeek(store, cases);
    const repo = await store.open();
    const accounts = await addStaff(repo, clients);
    const now = Date.now();
    const week = await repo.cases.listCases({ regionPrefixes: ['5301'], from: now - 7 * 86400_000, to: now });
    await repo.close();
    const caseIds = week.map((c) => c.fireGroundId);
    const open = week
      .filter((c) => c.stage === 'found' && c.observations.length > 0)
      .map((c) => ({ warningType: String(c.warningType), fireInfoId: String(c.observations[0].id) }));
    const env = {
      ...store.env,
      UV_THREADPOOL_SIZE: String(Math.min(64, Math.max(4, availableParallelism() + 2))),
      // All clients come from one address here.
      FIRE_SIGNIN_PER_MINUTE: '100000',
      FIRE_MAX_CONNECTIONS_PER_ADDRESS: '0',
      FIRE_SESSIONS_PER_ACCOUNT: '1000',
    };
    // Instances share the database and the photos; each keeps its own data folder (its weather pictures).
    const shared =
      instances > 1 && store.env.FIRE_DATA_DIR
        ? { ...withoutDataDir(env), FIRE_PHOTOS_DIR: join(store.env.FIRE_DATA_DIR, 'photos') }
        : env;
    return withServices(shared, instances, async (services) => {
      const figures: LoadFigures[] = [];
      for (const beside of rounds) {
        const stop = await beside?.(services, store);
        try {
          figures.push(await mix(services, accounts, seconds, caseIds, open));
        } finally {
          await stop?.();
        }
      }
      return figures;
    });
  });
}

export const WARMUP_SECONDS = 3;

/**
 * One account per client, staff of zhangwei's region: two hundred people each signed in once or a few times,
 * not one account with thousands of sessions (which the per-account session cap would rightly end).
 */
async function addStaff(repo: Repository, count: number): Promise<string[]> {
  const passwordHash = await hashPassword('Demo1234');
  const accounts = Array.from({ length: count }, (_, i) => `bench${String(i + 1).padStart(3, '0')}`);
  for (const [i, account] of accounts.entries()) {
    await repo.accounts.add({
      phone: `1770000${String(i + 1).padStart(4, '0')}`,
      account,
      passwordHash,
      nickname: `测试${i + 1}`,
      department: '昆明市森林草原防灭火指挥部',
      regionId: '530100000000',
      serverZone: '5301_1',
      userProperty: 0,
    });
  }
  return accounts;
}

function withoutDataDir(env: Record<string, string>): Record<string, string> {
  const { FIRE_DATA_DIR: _dataDir, ...rest } = env;
  return rest;
}

function inWorker(job: ClientsJob): Promise<ClientsResult> {
  return new Promise((resolve, reject) => {
    // The worker registers tsx itself: it does not inherit the loader of `node --import tsx`.
    const entry = new URL('./loadClients.ts', import.meta.url).href;
    const loader = import.meta.resolve('tsx/esm/api');
    const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`;
    const worker = new Worker(boot, { eval: true, workerData: job });
    worker.once('message', (result: ClientsResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`load clients ended with ${code}`)));
  });
}

async function mix(
  services: RunningService[],
  accounts: string[],
  seconds: number,
  caseIds: number[],
  open: { warningType: string; fireInfoId: string }[],
): Promise<LoadFigures> {
  const clients = accounts.length;
  const sessions = await Promise.all(
    accounts.map((account, i) => signInAs(services[i % services.length].baseURL, account)),
  );
  // Four threads play the clients well on this machine; more did not change the figures.
  const threads = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
  const share = Math.ceil(clients / threads);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const tokens = sessions.slice(i * share, (i + 1) * share).map((s) => s.token);
      const names = accounts.slice(i * share, (i + 1) * share);
      return inWorker({
        baseURLs: services.map((service) => service.baseURL),
        clients: tokens.length,
        seconds,
        warmupSeconds: WARMUP_SECONDS,
        lists: sessions.slice(i * share, (i + 1) * share).map((s) => weekForm(s.userId)),
        tokens,
        accounts: names,
        caseIds,
        open,
      });
    }),
  );
  const kinds: CallKind[] = ['list', 'details', 'step', 'signIn'];
  const times = Object.fromEntries(kinds.map((k) => [k, results.flatMap((r) => r.times[k])])) as Record<
    CallKind,
    number[]
  >;
  const all = kinds.flatMap((k) => times[k]);
  const byKind = Object.fromEntries(
    kinds.map((kind) => [
      kind,
      { count: times[kind].length, p50: percentile(times[kind], 50), p99: percentile(times[kind], 99) },
    ]),
  ) as LoadFigures['byKind'];
  return {
    requests: all.length,
    perSecond: all.length / seconds,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    errorSamples: [...new Set(results.flatMap((r) => r.errorSamples))].slice(0, 5),
    byKind,
    stepsDone: results.reduce((sum, r) => sum + r.stepsDone, 0),
  };
}
