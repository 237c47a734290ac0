// The service answering the hotspot list for a week of cases: latency one request at a time, then
// throughput with many clients at once. The service runs in its own process, as in production.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WireClock } from '../server/src/cases/time.js';
import { generateCases } from '../server/src/seed/generate.js';
import { seedDemoWorld } from '../server/src/seed/load.js';
import { openSqliteRepository } from '../server/src/storage/sqlite.js';
import { startService } from '../e2e/setup/server.js';
import { median } from './startup.js';

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function seed(dataDir: string, count: number): Promise<void> {
  const repo = openSqliteRepository(join(dataDir, 'fire.db'));
  try {
    await seedDemoWorld(repo, 'Demo1234');
    const clock = new WireClock('Asia/Shanghai');
    // The app's week runs from six days ago at 00:00 to today 23:59.
    await repo.cases.addCases(
      generateCases({ count, days: 6, region: '530100000000', now: Date.now(), clock }),
    );
  } finally {
    await repo.close();
  }
}

export interface CaseListOptions {
  cases?: number;
  sequential?: number;
  clients?: number;
  seconds?: number;
}

export async function benchCaseList(options: CaseListOptions = {}): Promise<void> {
  const { cases = 10_000, sequential = 30, clients = 50, seconds = 10 } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'fire-bench-'));
  await seed(dataDir, cases);
  const service = await startService({ FIRE_DATA_DIR: dataDir });
  try {
    const login = await fetch(`${service.baseURL}/appProd/sysUser/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'zhangwei', password: 'Demo1234' }),
    });
    const user = ((await login.json()) as { data: { token: string; userId: number } }).data;
    const clock = new WireClock('Asia/Shanghai');
    const now = Date.now();
    const day = (ms: number) => clock.dateTime(ms).slice(0, 10);
    const body = new URLSearchParams({
      userId: String(user.userId),
      beginTime: `${day(now - 6 * 86400_000)} 00:00`,
      endTime: `${day(now)} 23:59`,
    }).toString();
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

    const cold = await ask(); // builds every record once; later lists reuse them
    const bytes = Buffer.byteLength(last);
    const listed = (JSON.parse(last) as { data: { fireWarnings: unknown[] } }).data.fireWarnings.length;
    const times: number[] = [];
    for (let i = 0; i < sequential; i++) times.push(await ask());
    const m = median(times);
    const p95 = percentile(times, 95);
    console.log(
      `getFireWarningLists, a week of ${cases} cases (${listed} cases listed, ` +
        `${(bytes / 1024 / 1024).toFixed(1)} MB): median ${m.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms ` +
        `of ${sequential} one at a time (first ${cold.toFixed(0)} ms)  goal 500 ms  ${m <= 500 ? 'ok' : 'SLOWER'}`,
    );

    const deadline = performance.now() + seconds * 1000;
    const loaded: number[] = [];
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (performance.now() < deadline) loaded.push(await ask());
      }),
    );
    console.log(
      `  with ${clients} clients at once for ${seconds} s: ${(loaded.length / seconds).toFixed(1)} requests/s, ` +
        `median ${median(loaded).toFixed(0)} ms, p95 ${percentile(loaded, 95).toFixed(0)} ms`,
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
