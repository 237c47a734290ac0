// Benchmarks, not tests: prints figures against their budgets and goals.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.js';
import { startService } from '../e2e/setup/server.js';
import { initialJsGzipBytes } from './bundle.js';
import { geoBench } from './geo.js';
import { runMapBench } from './map.js';
import { signInFlood } from './signinFlood.js';
import { printListPipeline } from './listPipeline.js';
import { printHotspotTab } from './hotspotTab.js';
import { detectionImportBench } from './detectionImport.js';
import { benchStorage } from './storage.js';
import { median, timeToScreen } from './startup.js';
import { weatherBench } from './weather.js';
import { runWeatherPlaybackBench } from './weatherPlayback.js';

const RUNS = 5;
const dist = process.env.BENCH_APP_DIR ?? resolve(import.meta.dirname, '../app/dist');

const bundle = initialJsGzipBytes(dist);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
console.log(
  `initial JS (gzip): ${kb(bundle.bytes)} KB  budget 150 KB  ${bundle.bytes <= 150 * 1024 ? 'ok' : 'OVER'}`,
);
console.log(`  files: ${bundle.files.join(', ')}`);

await weatherBench();
printListPipeline();

const service = await startService(
  process.env.BENCH_APP_DIR ? { FIRE_APP_DIR: process.env.BENCH_APP_DIR } : {},
);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const demoUser = { userId: 1, nickname: '张伟', regionId: '530100000000', serverZone: '5301_1' };
  const cases = [
    { name: 'navigation → sign-in screen', route: '/pages/login/index', user: undefined },
    { name: 'navigation → monitoring tab (stored user)', route: '/pages/index/index', user: demoUser },
  ];
  for (const c of cases) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++)
      times.push(await timeToScreen(browser, service.baseURL + '/', c.route, c.user));
    const m = median(times);
    console.log(
      `${c.name}: median ${m.toFixed(0)} ms of ${RUNS} (4× CPU, slow 4G)  goal 1200 ms  ${m <= 1200 ? 'ok' : 'SLOWER'}` +
        `  runs: ${times.map((t) => t.toFixed(0)).join(' ')}`,
    );
  }
  await runMapBench(browser);
  await printHotspotTab(browser, service);
  await runWeatherPlaybackBench(browser);
} finally {
  await browser.close();
  await service.stop();
}

await geoBench();
await signInFlood(process.env.BENCH_APP_DIR);
// The service on SQLite and on PostgreSQL: the week's list of cases, and many clients on a mix of calls.
await benchStorage();
// The import of 100,000 satellite detections into fire grounds, in rows per second.
await detectionImportBench();
