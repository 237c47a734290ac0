// The service's downloads and statistics over a year of cases: each download's time and the service's peak
// memory while it streams, at 25,000 cases and again at 100,000 (it should not grow with the count), and the
// statistics' latency. The service runs in its own process, as in production; its memory is read from /proc.
// Run alone with `node --import tsx bench/export.ts`.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { WireClock } from '../server/src/cases/time.js';
import { generateCases } from '../server/src/seed/generate.js';
import { seedDemoWorld } from '../server/src/seed/load.js';
import { Db } from '../server/src/storage/postgres/database.js';
import type { RunningService } from '../e2e/setup/server.js';
import { signInAs } from './caseList.js';
import { withService } from './cleanup.js';
import { memory } from './processMemory.js';
import { atMost, median, percentile, Report } from './report.js';
import { withStore, withTargets, type BenchStore, type BenchTarget } from './targets.js';

const DAY = 86400_000;
const FIRST = 25_000;
const TOTAL = 100_000;
const STATS_GOAL_MS = 300;
/** What the service may grow by from 25,000 to 100,000 cases while it streams a download. */
const GROWTH_GOAL_MB = 32;
const FORMATS = ['csv', 'geojson', 'kml'] as const;
const clock = new WireClock('Asia/Shanghai');
const mb = (bytes: number) => bytes / 1024 / 1024;

async function addYear(store: BenchStore, count: number, seed: number, withWorld: boolean): Promise<void> {
  const repo = await store.open();
  try {
    if (withWorld) await seedDemoWorld(repo, 'Demo1234');
    const now = Date.now();
    await repo.cases.addCases(generateCases({ count, days: 365, region: '530100000000', now, clock, seed }));
  } finally {
    await repo.close();
  }
  // PostgreSQL plans by the table's statistics, which autovacuum renews a while after a bulk load: at once here.
  const url = store.env.FIRE_DATABASE_URL;
  if (url) {
    const db = new Db(url, 1);
    await db.query('ANALYZE').finally(() => db.close());
  }
}

/**
 * SQLite's seeding holds this thread for seconds: a kept-alive connection the service closed meanwhile is
 * noticed only once the loop polls again, so it polls before the next request goes out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** The last 365 days up to now: within a year, as the service requires. */
function yearQuery(): Record<string, string> {
  const now = Date.now();
  return {
    beginTime: `${clock.dateTime(now - 364 * DAY).slice(0, 10)} 00:00`,
    endTime: clock.dateTime(now).slice(0, 16),
  };
}

/** Sets the process's peak back to its present size (Linux), so that the next peak is the download's own. */
function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

interface DownloadFigures {
  ms: number;
  /** Bytes of the file as read (the wire carries it gzip). */
  bytes: number;
  lines: number;
  before: number;
  peak: number;
}

async function download(
  service: RunningService,
  token: string,
  format: string,
  query: Record<string, string>,
): Promise<DownloadFigures> {
  const before = memory(service.pid).rss;
  if (!resetPeak(service.pid)) throw new Error('cannot reset the service process’s peak memory');
  const started = performance.now();
  const response = await fetch(
    `${service.baseURL}/appProd/fire/export?${new URLSearchParams({ format, ...query })}`,
    { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } },
  ).catch((error: unknown) => {
    throw new Error(`export ${format} failed: ${String((error as { cause?: unknown }).cause ?? error)}`);
  });
  if (response.status !== 200 || !response.body) throw new Error(`export answered ${response.status}`);
  let bytes = 0;
  let lines = 0;
  for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
    bytes += chunk.length;
    for (const byte of chunk) if (byte === 10) lines++;
  }
  const ms = performance.now() - started;
  return { ms, bytes, lines, before, peak: memory(service.pid).peak };
}

async function downloads(service: RunningService, token: string, query: Record<string, string>) {
  const figures: Record<string, DownloadFigures> = {};
  for (const format of FORMATS) {
    await download(service, token, format, query); // first: statements prepared, code warmed
    figures[format] = await download(service, token, format, query);
  }
  return figures;
}

async function statsTimes(service: RunningService, token: string, query: Record<string, string>) {
  const ask = async () => {
    const started = performance.now();
    const response = await fetch(`${service.baseURL}/appProd/fire/stats?${new URLSearchParams(query)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await response.json()) as { data: { total: number } };
    if (response.status !== 200) throw new Error(`stats answered ${response.status}`);
    return { ms: performance.now() - started, total: body.data.total };
  };
  for (let i = 0; i < 5; i++) await ask();
  const runs = [];
  for (let i = 0; i < 30; i++) runs.push(await ask());
  return { times: runs.map((r) => r.ms), total: runs[0].total };
}

function onTarget(target: BenchTarget, report: Report): Promise<void> {
  return withStore(target, async (store) => {
    await addYear(store, FIRST, 1, true);
    await withService(store.env, async (service) => {
      const { token } = await signInAs(service.baseURL, 'zhangwei');
      const query = yearQuery();
      const small = await downloads(service, token, query);
      await addYear(store, TOTAL - FIRST, 2, false);
      await settle();
      const large = await downloads(service, token, query);
      for (const format of FORMATS) {
        const [s, l] = [small[format], large[format]];
        const growth = mb(l.peak - l.before) - mb(s.peak - s.before);
        report.figure({
          name: `export ${format}, a year of ${TOTAL.toLocaleString('en')} cases (${target.name})`,
          value: `${(l.ms / 1000).toFixed(1)} s`,
          detail:
            `${mb(l.bytes).toFixed(1)} MB (sent gzip), ${l.lines.toLocaleString('en')} lines; at ` +
            `${FIRST.toLocaleString('en')} cases ${(s.ms / 1000).toFixed(1)} s, ${mb(s.bytes).toFixed(1)} MB`,
        });
        report.figure({
          name: `export ${format}, service's peak memory growth 25k → 100k (${target.name})`,
          ...atMost(growth, GROWTH_GOAL_MB, 'MB', { digits: 1 }),
          detail:
            `peak ${mb(l.peak).toFixed(0)} MB (+${mb(l.peak - l.before).toFixed(1)} MB over ${mb(l.before).toFixed(0)} ` +
            `MB before) at 100k; +${mb(s.peak - s.before).toFixed(1)} MB at 25k`,
        });
      }
      const stats = await statsTimes(service, token, query);
      report.figure({
        name: `stats, a year of ${TOTAL.toLocaleString('en')} cases, p95 (${target.name})`,
        ...atMost(percentile(stats.times, 95), STATS_GOAL_MS, 'ms'),
        detail: `30 one at a time after 5: median ${median(stats.times).toFixed(0)} ms; ${stats.total.toLocaleString('en')} cases counted`,
      });
    });
  });
}

export function benchExports(report: Report): Promise<void> {
  return withTargets(async (targets, missing) => {
    if (missing) report.note(`(${missing})`);
    for (const target of targets) {
      await report.run(`export and stats on ${target.name}`, () => onTarget(target, report));
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const report = new Report();
  report.section('Service');
  await report.run('export and stats', () => benchExports(report));
  if (!report.summary()) process.exitCode = 1;
}
