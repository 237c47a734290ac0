// Live cases: from a detection import (as the admin tool makes it, in a process beside the service) to the
// event on the connected clients, on SQLite and on PostgreSQL behind three instances; and 1,000 open streams on
// one instance: the memory each holds and what they cost the 200 clients' mix of calls.
// Run alone with `node --import tsx bench/liveEvents.ts` (BENCH_LOAD_SECONDS shortens the mix).
import { readFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { pathToFileURL } from 'node:url';
import type { RunningService } from '../e2e/setup/server.js';
import { alertingRepository } from '../server/src/alerts/opening.js';
import { importDetections } from '../server/src/detections/importer.js';
import { detectionImportDeps } from '../server/src/detections/setup.js';
import { newToken, sha256 } from '../server/src/domain/secrets.js';
import { WireClock } from '../server/src/cases/time.js';
import { generateCases } from '../server/src/seed/generate.js';
import { seedDemoWorld } from '../server/src/seed/load.js';
import type { Repository } from '../server/src/storage/repository.js';
import { withServices } from './cleanup.js';
import { benchLoadRounds, WARMUP_SECONDS, type LoadFigures } from './load.js';
import { atMost, median, percentile, Report } from './report.js';
import { withStore, withTargets, type BenchStore, type BenchTarget } from './targets.js';

const IMPORTS = 20;
const CLIENTS_PER_INSTANCE = 10;
const STREAMS = 1000;
const EVENT_GOAL_MS = 2000;
/** Changes of 昆明市's cases per second during the rounds, with and without streams alike. */
const CHANGES_PER_SECOND = 2;

const serviceEnv = {
  FIRE_MAX_CONNECTIONS_PER_ADDRESS: '0',
  FIRE_SESSIONS_PER_ACCOUNT: '1000',
  FIRE_SIGNIN_PER_MINUTE: '100000',
};

/** Session tokens of a user, stored directly: thousands of sign-ins would measure the password hashing. */
async function tokensOf(repo: Repository, phone: string, count: number): Promise<string[]> {
  const user = await repo.accounts.findByPhone(phone);
  if (!user) throw new Error(`no user ${phone}`);
  const tokens = Array.from({ length: count }, () => newToken());
  for (const token of tokens) {
    await repo.sessions.put({
      tokenHash: sha256(token),
      kind: 'session',
      userId: user.userId,
      phone,
      expiresAt: Date.now() + 86_400_000,
    });
  }
  return tokens;
}

interface Stream {
  /** Resolves at the first byte (the position block). */
  opened: Promise<void>;
  close(): void;
}

/** One open `GET /appProd/events`, calling `onCase` with each case event's fireGroundId as it arrives. */
function openStream(baseURL: string, token: string, onCase: (fireGroundId: number) => void): Stream {
  let response: IncomingMessage | undefined;
  const req = request(`${baseURL}/appProd/events`, {
    headers: { authorization: `Bearer ${token}` },
    agent: false,
  });
  const opened = new Promise<void>((resolve, reject) => {
    req.on('response', (res) => {
      response = res;
      if (res.statusCode !== 200) reject(new Error(`events answered ${res.statusCode}`));
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        resolve();
        buffer += chunk;
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const id = /^event: case\n[^]*"fireGroundId":(\d+),/.exec(frame);
          if (id) onCase(Number(id[1]));
        }
      });
    });
    req.on('error', reject);
  });
  req.end();
  return {
    opened,
    close() {
      response?.destroy();
      req.destroy();
    },
  };
}

/** A grid of places around 昆明, 5 km apart: each detection opens a case of its own in 张伟's region. */
function place(i: number): [number, number] {
  return [24.9 + 0.05 * (i % 5), 102.6 + 0.05 * Math.floor(i / 5)];
}

function detectionCsv(lat: number, lon: number, at: number): string {
  const iso = new Date(at).toISOString();
  return (
    'latitude,longitude,bright_ti4,scan,track,acq_date,acq_time,satellite,instrument,confidence,version,bright_ti5,frp,daynight\n' +
    `${lat},${lon},330,0.39,0.36,${iso.slice(0, 10)},${iso.slice(11, 13)}${iso.slice(14, 16)},N,VIIRS,h,2.0NRT,290,5,D\n`
  );
}

async function* chunks(text: string) {
  yield text;
}

interface EventFigures {
  p95: number;
  median: number;
  max: number;
  samples: number;
}

async function importToEvent(target: BenchTarget, instances: number): Promise<EventFigures> {
  return withStore(target, async (store) => {
    const setup = await store.open();
    let tokens: string[];
    try {
      await seedDemoWorld(setup, 'Demo1234');
      tokens = await tokensOf(setup, '13800138001', CLIENTS_PER_INSTANCE * instances);
    } finally {
      await setup.close();
    }
    // Instances share the database; each keeps a data folder of its own (its weather pictures).
    const env: Record<string, string> = { ...store.env, ...serviceEnv };
    const { FIRE_DATA_DIR: _own, ...shared } = env;
    return withServices(instances > 1 ? shared : env, instances, async (services) => {
      const arrivals = new Map<number, number[]>();
      const streams = tokens.map((token, i) =>
        openStream(services[i % services.length].baseURL, token, (id) => {
          const list = arrivals.get(id) ?? [];
          list.push(performance.now());
          arrivals.set(id, list);
        }),
      );
      // The import runs here, a process beside the services, as `npm run admin -- import-detections` does.
      const repo = await store.open();
      try {
        await Promise.all(streams.map((s) => s.opened));
        const deps = await detectionImportDeps({
          repo: alertingRepository(repo, Date.now),
          weatherSource: {
            pointValues: async () => [{ temp: 20, rain: 0, windS: 2, windD: 180, vis: 20000 }],
          },
        });
        const latencies: number[] = [];
        for (let i = 0; i <= IMPORTS; i++) {
          const [lat, lon] = place(i);
          const started = performance.now();
          const summary = await importDetections(chunks(detectionCsv(lat, lon, Date.now() - 3600_000)), deps);
          const id = summary.newCaseIds[0];
          if (id === undefined) throw new Error(`detection ${i} opened no case`);
          const deadline = Date.now() + 10_000;
          while ((arrivals.get(id)?.length ?? 0) < streams.length) {
            if (Date.now() > deadline)
              throw new Error(`case ${id} reached ${arrivals.get(id)?.length ?? 0} clients`);
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
          // The first import also loads the geo data: not counted.
          if (i > 0) latencies.push(...(arrivals.get(id) as number[]).map((t) => t - started));
          // Imports come at any moment of the services' read cycle.
          await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 500));
        }
        return {
          p95: percentile(latencies, 95),
          median: percentile(latencies, 50),
          max: Math.max(...latencies),
          samples: latencies.length,
        };
      } finally {
        for (const stream of streams) stream.close();
        await repo.close();
      }
    });
  });
}

/** Resident memory of a process, in bytes. */
function rss(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

interface StreamFigures {
  eventsDelivered: number;
}

/** A fresh service's resident memory before and after `STREAMS` streams open, per stream. */
async function memoryPerStream(target: BenchTarget): Promise<number> {
  return withStore(target, async (store) => {
    const setup = await store.open();
    let tokens: string[];
    try {
      await seedDemoWorld(setup, 'Demo1234');
      tokens = await tokensOf(setup, '13800138001', STREAMS);
    } finally {
      await setup.close();
    }
    return withServices({ ...store.env, ...serviceEnv }, 1, async ([service]) => {
      const before = rss(service.pid);
      const streams = tokens.map((token) => openStream(service.baseURL, token, () => undefined));
      try {
        await Promise.all(streams.map((s) => s.opened));
        return (rss(service.pid) - before) / STREAMS;
      } finally {
        for (const stream of streams) stream.close();
      }
    });
  });
}

/**
 * Cases of 昆明市 opened by another process a few times a second, dated before the mix's week so that its list
 * stays the same: the events every stream of the region is sent.
 */
async function changesBeside(store: { open(): Promise<Repository> }): Promise<() => Promise<void>> {
  const repo = await store.open();
  const clock = new WireClock('Asia/Shanghai');
  let writing = Promise.resolve();
  const timer = setInterval(() => {
    writing = writing.then(async () => {
      const now = Date.now() - 40 * 86_400_000;
      await repo.cases.addCases(generateCases({ count: 1, days: 1, region: '530100000000', now, clock }));
    });
  }, 1000 / CHANGES_PER_SECOND);
  return async () => {
    clearInterval(timer);
    await writing;
    await repo.close();
  };
}

/** Opens the streams beside the mix: measures the service's memory before and after, and counts the events. */
function streamsBeside(figures: Partial<StreamFigures>) {
  return async (services: RunningService[], store: { open(): Promise<Repository> }) => {
    const stopChanges = await changesBeside(store);
    const repo = await store.open();
    const tokens: string[] = [];
    try {
      // Five for each of the load's own staff of 昆明市 (whose sign-ins keep the newest sessions): every step
      // of the mix is an event for every stream.
      for (let i = 1; i <= STREAMS / 5; i++)
        tokens.push(...(await tokensOf(repo, `1770000${String(i).padStart(4, '0')}`, 5)));
    } finally {
      await repo.close();
    }
    const [service] = services;
    let events = 0;
    const streams: Stream[] = [];
    for (const token of tokens) streams.push(openStream(service.baseURL, token, () => void events++));
    await Promise.all(streams.map((s) => s.opened));
    return async () => {
      figures.eventsDelivered = events;
      for (const stream of streams) stream.close();
      await stopChanges();
    };
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export function benchLiveEvents(report: Report): Promise<void> {
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
  return withTargets(async (targets, missing) => {
    if (missing) report.note(`(${missing})`);
    for (const target of targets) {
      const instances = target.name === 'PostgreSQL' ? 3 : 1;
      const where = instances === 1 ? target.name : `${target.name}, ${instances} instances`;
      await report.run(`import to event on ${where}`, async () => {
        const f = await importToEvent(target, instances);
        report.figure({
          name: `detection import → event on each connected client, p95 (${where})`,
          ...atMost(f.p95, EVENT_GOAL_MS, 'ms'),
          detail:
            `${IMPORTS} imports (each opening a case) by another process, ${CLIENTS_PER_INSTANCE * instances} ` +
            `streams of the region's user; median ${ms(f.median)}, max ${ms(f.max)} over ${f.samples} arrivals`,
        });
      });
    }

    const sqlite = targets[0];
    await report.run(`memory of ${STREAMS.toLocaleString('en')} event streams`, async () => {
      const bytes = await memoryPerStream(sqlite);
      report.figure({
        name: `memory per open event stream (${STREAMS.toLocaleString('en')} on one instance)`,
        value: `${(bytes / 1024).toFixed(1)} KB`,
        detail: `a fresh service's resident memory before and after they opened (SQLite)`,
      });
    });
    await report.run(`${STREAMS.toLocaleString('en')} event streams on one instance`, async () => {
      // Rounds without and with the streams, in turn, on one service, their medians compared: the machine's
      // load moves between runs far more than the streams' effect.
      const PAIRS = 3;
      const streams: Partial<StreamFigures>[] = Array.from({ length: PAIRS }, () => ({}));
      const round = Math.max(5, Math.round(seconds / 3));
      const changes = (_services: RunningService[], store: BenchStore) => changesBeside(store);
      // A first round warms the service (and moves the week's open cases on); it is not counted.
      const rounds = await benchLoadRounds(
        sqlite,
        [changes, ...streams.flatMap((figures) => [changes, streamsBeside(figures)])],
        { seconds: round },
      );
      const listP99 = (list: LoadFigures[]) => median(list.map((f) => f.byKind.list.p99));
      const without = rounds.filter((_f, i) => i > 0 && i % 2 === 1);
      const beside = rounds.filter((_f, i) => i > 0 && i % 2 === 0);
      const base = listP99(without);
      report.figure({
        name: `200 clients on a mix of calls beside ${STREAMS.toLocaleString('en')} streams, list p99 (SQLite)`,
        ...atMost(listP99(beside), Math.round(base * 1.1), 'ms'),
        detail:
          `without the streams ${ms(base)} (budget: within 10 %); rounds of ${round} s after ${WARMUP_SECONDS} s ` +
          `with ${CHANGES_PER_SECOND} changes of the region's cases a second, warm-up, then without / with in ` +
          `turn: ${rounds.map((f) => ms(f.byKind.list.p99)).join(', ')}; ` +
          `${streams.reduce((n, s) => n + (s.eventsDelivered ?? 0), 0).toLocaleString('en')} events delivered; ` +
          `errors ${beside.reduce((n, f) => n + f.errors, 0)}`,
      });
    });
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const report = new Report();
  report.section('Service');
  await report.run('live cases', () => benchLiveEvents(report));
  if (!report.summary()) process.exitCode = 1;
}
