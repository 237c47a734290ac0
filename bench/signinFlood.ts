// Benchmark, not a test: GET / latency while 50 wrong-password sign-ins hash at once (as many attackers would,
// each from an address of its own, so the per-address limit is lifted here). Goal: p99 under 50 ms.
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import type { RunningService } from '../e2e/setup/server.js';
import { withService } from './cleanup.js';
import { atMost, percentile, Report } from './report.js';

const FLOOD = 50;
const ROUNDS = 5;
const GOAL_MS = 50;

async function timeGet(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`GET / answered ${response.status}`);
  return performance.now() - started;
}

export function signInFlood(report: Report, appDir?: string): Promise<void> {
  const env = {
    // What `npm start` gives the service (server/threadPool.cjs), set here since this spawns main.ts directly.
    UV_THREADPOOL_SIZE: String(Math.min(64, Math.max(4, availableParallelism() + 2))),
    FIRE_SIGNIN_PER_MINUTE: '100000',
    ...(appDir ? { FIRE_APP_DIR: appDir } : {}),
  };
  return withService(env, (service) => flood(service, report));
}

async function flood(service: RunningService, report: Report): Promise<void> {
  const home = `${service.baseURL}/`;
  const quiet: number[] = [];
  for (let i = 0; i < 50; i++) quiet.push(await timeGet(home));

  const loaded: number[] = [];
  let floodMs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: FLOOD }, (_, i) =>
        fetch(`${service.baseURL}/appProd/sysUser/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: `nobody${round}x${i}`, password: 'wrong-password' }),
        }).then((response) => response.arrayBuffer()),
      ),
    ).finally(() => (flooding = false));
    while (flooding) loaded.push(await timeGet(home));
    await flood;
    floodMs += performance.now() - started;
  }
  report.figure({
    name: `GET / during ${FLOOD} wrong-password sign-ins, p99`,
    ...atMost(percentile(loaded, 99), GOAL_MS, 'ms', { digits: 1, below: true }),
    detail:
      `p50 ${percentile(loaded, 50).toFixed(1)} ms of ${loaded.length}; quiet p99 ` +
      `${percentile(quiet, 99).toFixed(1)} ms; a flood took ${(floodMs / ROUNDS).toFixed(0)} ms`,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const report = new Report();
  report.section('Service');
  await report.run('sign-in flood', () => signInFlood(report, process.env.BENCH_APP_DIR));
  if (!report.summary()) process.exitCode = 1;
}
