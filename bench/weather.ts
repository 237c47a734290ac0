// The service's weather figures: the size of one frame, drawing one hour's set, and answering the picture list
// from the cache.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO_PASSWORD, startService } from '../server/test/service.js';
import { GeneratedWeather } from '../server/src/weather/generated.js';
import { BOUNDS_ASPECT } from '../server/src/weather/overlayGrid.js';
import { renderSet } from '../server/src/weather/render.js';
import { median } from './startup.js';

const WIDTH = 760;
const REQUESTS = 500;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function weatherBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'fire-weather-bench-'));
  const params = { seed: 1, width: WIDTH, height: Math.round(WIDTH / BOUNDS_ASPECT), zone: 'Asia/Shanghai' };
  const now = Date.now();
  try {
    // The hour before, so that the current hour's set is the one an hourly run makes (reusing most frames).
    let started = performance.now();
    const first = await renderSet({
      ...params,
      hour: Math.floor(now / 3_600_000) * 3_600_000 - 3_600_000,
      root: dir,
    });
    const fresh = performance.now() - started;
    started = performance.now();
    const current = await renderSet({
      ...params,
      hour: first.hour + 3_600_000,
      root: dir,
      reuse: path.join(dir, first.name),
    });
    const hourly = performance.now() - started;
    console.log(
      `weather set (${params.width}×${params.height}, ${current.imagery.length} imagery frames, ` +
        `${current.forecast.length}×4 forecast pictures): from scratch ${(fresh / 1000).toFixed(1)} s, ` +
        `hourly run ${(hourly / 1000).toFixed(1)} s (in a worker thread; requests never wait on it)`,
    );

    const setDir = path.join(dir, current.name);
    const sizes = new Map<string, number[]>();
    for (const file of readdirSync(setDir).filter((f) => f.endsWith('.png'))) {
      const kind = file.split('-')[0];
      sizes.set(kind, [...(sizes.get(kind) ?? []), statSync(path.join(setDir, file)).size]);
    }
    const largest = Math.max(...[...sizes.values()].flat());
    console.log(
      `weather frame size: ${[...sizes].map(([kind, list]) => `${kind} ${kb(median(list))}`).join(', ')} (median); ` +
        `largest ${kb(largest)}  budget 300 KB  ${largest <= 300 * 1024 ? 'ok' : 'OVER'}`,
    );

    const source = new GeneratedWeather({ ...params, cacheDir: dir, now: Date.now, log: console.error });
    await source.start();
    await source.ready();
    const service = await startService({ weather: { weatherSource: source } });
    try {
      const { body } = await service.post('/appProd/sysUser/login', {
        username: 'zhangwei',
        password: DEMO_PASSWORD,
      });
      const token = body.data.token as string;
      const hour = new Date(now + 3_600_000 + 8 * 3_600_000).toISOString();
      const beginTime = hour.slice(0, 13).replace(/[-T]/g, '');
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i += 1) {
        const t0 = performance.now();
        const reply = await service.post(
          '/appProd/weather/getWeatherPics',
          { beginTime, hour: '12', type: 'temp' },
          token,
        );
        times.push(performance.now() - t0);
        if (reply.status !== 200) throw new Error(`getWeatherPics answered ${reply.status}`);
      }
      const p95 = percentile(times, 95);
      console.log(
        `getWeatherPics from the cache: median ${median(times).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms of ${REQUESTS} ` +
          `(loopback, one at a time)  budget p95 20 ms  ${p95 <= 20 ? 'ok' : 'SLOWER'}`,
      );
    } finally {
      await service.close();
      await source.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await weatherBench();
