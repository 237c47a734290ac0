// The service answering the hotspot list for a week of cases: latency one request at a time, then
// throughput with many clients at once. The service runs in its own process, as in production.
import { WireClock } from '../server/src/cases/time.js';
import { generateCases } from '../server/src/seed/generate.js';
import { seedDemoWorld } from '../server/src/seed/load.js';
import { Agent } from 'node:http';
import type { RunningService } from '../e2e/setup/server.js';
import { withService } from './cleanup.js';
import { send } from './loadClients.js';
import { probe } from './probe.js';
import { median, percentile } from './report.js';
import { withStore, type BenchStore, type BenchTarget } from './targets.js';

/** The demo world and `count` cases of zhangwei's region, over the app's week (six days ago 00:00 to now). */
export async function seedWeek(store: BenchStore, count: number): Promise<void> {
  const repo = await store.open();
  try {
    await seedDemoWorld(repo, 'Demo1234');
    const clock = new WireClock('Asia/Shanghai');
    await repo.cases.addCases(
      generateCases({ count, days: 6, region: '530100000000', now: Date.now(), clock }),
    );
  } finally {
    await repo.close();
  }
}

/** The list form of the app's week. */
export function weekForm(userId: number): string {
  const clock = new WireClock('Asia/Shanghai');
  const now = Date.now();
  const day = (ms: number) => clock.dateTime(ms).slice(0, 10);
  return new URLSearchParams({
    userId: String(userId),
    beginTime: `${day(now - 6 * 86400_000)} 00:00`,
    endTime: `${day(now)} 23:59`,
  }).toString();
}

export async function signInAs(
  baseURL: string,
  username: string,
): Promise<{ token: string; userId: number }> {
  const login = await fetch(`${baseURL}/appProd/sysUser/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: 'Demo1234' }),
  });
  return ((await login.json()) as { data: { token: string; userId: number } }).data;
}

export interface CaseListOptions {
  cases?: number;
  sequential?: number;
  clients?: number;
  seconds?: number;
}

export interface CaseListFigures {
  listed: number;
  megabytes: number;
  first: number;
  /** The slowest answer to a small page while the first list built every record. */
  stallFirst: number;
  /** The same while the lists after a step were asked for. */
  stallSteps: number;
  /** One at a time, each right after one case of the list changed (a colleague's step). */
  median: number;
  p95: number;
  /** One at a time with nothing changed in between. */
  unchangedMedian: number;
  clients: number;
  loadedPerSecond: number;
  loadedMedian: number;
  loadedP95: number;
}

export function benchCaseList(target: BenchTarget, options: CaseListOptions = {}): Promise<CaseListFigures> {
  return withStore(target, async (store) => {
    await seedWeek(store, options.cases ?? 10_000);
    const repo = await store.open();
    const now = Date.now();
    const week = await repo.cases.listCases({ regionPrefixes: ['5301'], from: now - 7 * 86400_000, to: now });
    await repo.close();
    const open = week
      .filter((c) => c.stage === 'found' && c.observations.length > 0)
      .map((c) => ({ warningType: String(c.warningType), fireInfoId: String(c.observations[0].id) }));
    return withService(store.env, (service) => askLists(service, options, open));
  });
}

async function askLists(
  service: RunningService,
  options: CaseListOptions,
  open: { warningType: string; fireInfoId: string }[],
): Promise<CaseListFigures> {
  const { sequential = 30, clients = 50, seconds = 10 } = options;
  const user = await signInAs(service.baseURL, 'zhangwei');
  const body = weekForm(user.userId);
  let last = '';
  const ask = async () => {
    const started = performance.now();
    const response = await fetch(`${service.baseURL}/appProd/fire/warning/getFireWarningLists`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${user.token}`,
      },
      body,
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`list answered ${response.status}`);
    const elapsed = performance.now() - started;
    last = text;
    return elapsed;
  };

  // A small page asked for over and over while lists are built: its slowest answer is the longest the
  // service's event loop was held.
  const probing = (during: Promise<unknown>) => probe(service.baseURL, during);
  const firstAsk = ask(); // builds every record once; later lists reuse them
  const stallFirst = await probing(firstAsk);
  const first = await firstAsk;
  const megabytes = Buffer.byteLength(last) / 1024 / 1024;
  const listed = (JSON.parse(last) as { data: { fireWarnings: unknown[] } }).data.fireWarnings.length;
  const unchanged: number[] = [];
  for (let i = 0; i < sequential; i++) unchanged.push(await ask());
  // A list asked again after a step: one record is built anew and the reply compressed again.
  const times: number[] = [];
  let stepsDone!: () => void;
  const stepping = probing(new Promise<void>((resolve) => (stepsDone = resolve)));
  for (const target of open.slice(0, sequential)) {
    const step = await fetch(`${service.baseURL}/appProd/fire/inspect/isWarning`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${user.token}`,
      },
      body: new URLSearchParams({ status: '2', ...target }),
    });
    if (step.status !== 200) throw new Error(`step answered ${step.status}`);
    await step.arrayBuffer();
    times.push(await ask());
  }
  stepsDone();
  const stallSteps = await stepping;

  // Many at once, read as bytes as they come (compressed, as the app asks for them): unpacking fifty
  // fourteen-megabyte replies in this one thread would measure this thread.
  const agent = new Agent({ keepAlive: true });
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    'accept-encoding': 'gzip',
    authorization: `Bearer ${user.token}`,
  };
  const deadline = performance.now() + seconds * 1000;
  const loaded: number[] = [];
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < deadline) {
        const started = performance.now();
        const answer = await send(
          agent,
          `${service.baseURL}/appProd/fire/warning/getFireWarningLists`,
          body,
          headers,
        );
        if (answer.status !== 200) throw new Error(`list answered ${answer.status}`);
        loaded.push(performance.now() - started);
      }
    }),
  );
  agent.destroy();
  return {
    listed,
    megabytes,
    first,
    stallFirst,
    stallSteps,
    median: median(times),
    p95: percentile(times, 95),
    unchangedMedian: median(unchanged),
    clients,
    loadedPerSecond: loaded.length / seconds,
    loadedMedian: median(loaded),
    loadedP95: percentile(loaded, 95),
  };
}
