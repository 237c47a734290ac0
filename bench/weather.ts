// The service's weather figures: the size of one frame, drawing one hour's set, and answering the picture list
// from the cache.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { DEMO_PASSWORD, startService, type TestService } from '../server/test/service.js';
import { GeneratedWeather } from '../server/src/weather/generated.js';
import { BOUNDS_ASPECT } from '../server/src/weather/overlayGrid.js';
import { renderSet } from '../server/src/weather/render.js';
import { cleaningUp, withTempDir } from './cleanup.js';
import { atMost, median, percentile, Report } from './report.js';

const WIDTH = 760;
const REQUESTS = 500;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/** Twelve hours of ten-minute frames: what the imagery player asks for. */
const FRAMES = 72;

const rgbaPng = (png: PNG, colorType: 4 | 6) =>
  PNG.sync.write(png, { colorType, deflateLevel: 9, filterType: 4 }).length;

/**
 * The bytes of a picture in the encoding served before the indexed one: forecasts as RGBA PNG of the same
 * pixels; imagery frames at the set's full size (blending between the served samples, with the same
 * sixteen opacity levels and grey steps of four) as grey-and-alpha PNG.
 */
function formerBytes(file: string, kind: string, full: { width: number; height: number }): number {
  const png = PNG.sync.read(readFileSync(file));
  if (kind !== 'imagery') return rgbaPng(png, 6);
  const out = new PNG({ width: full.width, height: full.height });
  const at = (x: number, y: number, k: number) =>
    png.data[(Math.min(png.height - 1, y) * png.width + Math.min(png.width - 1, x)) * 4 + k];
  for (let y = 0; y < full.height; y += 1) {
    for (let x = 0; x < full.width; x += 1) {
      const fx = Math.max(0, x / 2 - 0.25);
      const fy = Math.max(0, y / 2 - 0.25);
      const [x0, y0] = [Math.floor(fx), Math.floor(fy)];
      const [tx, ty] = [fx - x0, fy - y0];
      const blend = (k: number) =>
        (at(x0, y0, k) * (1 - tx) + at(x0 + 1, y0, k) * tx) * (1 - ty) +
        (at(x0, y0 + 1, k) * (1 - tx) + at(x0 + 1, y0 + 1, k) * tx) * ty;
      const o = (y * full.width + x) * 4;
      const alpha = Math.round(blend(3) / 17) * 17;
      out.data[o] = out.data[o + 1] = out.data[o + 2] = alpha ? Math.round(blend(0) / 4) * 4 : 0;
      out.data[o + 3] = alpha;
    }
  }
  return rgbaPng(out, 4);
}

export function weatherBench(report: Report): Promise<void> {
  return withTempDir('fire-weather-bench-', (dir) => drawAndServe(dir, report));
}

async function drawAndServe(dir: string, report: Report): Promise<void> {
  const params = { seed: 1, width: WIDTH, height: Math.round(WIDTH / BOUNDS_ASPECT), zone: 'Asia/Shanghai' };
  const now = Date.now();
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
  const set = `${params.width}×${params.height}, ${current.imagery.length} imagery frames, ${current.forecast.length}×4 forecast pictures`;
  report.figure({
    name: 'weather set drawn from scratch',
    value: `${(fresh / 1000).toFixed(1)} s`,
    detail: `${set}; in a worker thread, requests never wait on it`,
  });
  report.figure({
    name: 'weather set, hourly run (reusing the last set)',
    value: `${(hourly / 1000).toFixed(1)} s`,
  });

  const setDir = path.join(dir, current.name);
  const sizes = new Map<string, number[]>();
  for (const file of readdirSync(setDir).filter((f) => f.endsWith('.png'))) {
    const kind = file.split('-')[0];
    sizes.set(kind, [...(sizes.get(kind) ?? []), statSync(path.join(setDir, file)).size]);
  }
  const largest = Math.max(...[...sizes.values()].flat());
  report.figure({
    name: 'weather picture, largest of the set',
    ...atMost(largest / 1024, 300, 'KB'),
    detail: `median by kind: ${[...sizes].map(([kind, list]) => `${kind} ${kb(median(list))}`).join(', ')}`,
  });

  // What a phone downloads for the player, against the former encoding of the same pictures.
  const files = readdirSync(setDir).filter((f) => f.endsWith('.png'));
  const frames = files
    .filter((f) => f.startsWith('imagery-'))
    .sort()
    .slice(-FRAMES);
  const bytes = (list: string[]) => list.reduce((sum, f) => sum + statSync(path.join(setDir, f)).size, 0);
  const former = (list: string[]) =>
    list.reduce((sum, f) => sum + formerBytes(path.join(setDir, f), f.split('-')[0], params), 0);
  const [served, before] = [bytes(frames), former(frames)];
  report.figure({
    name: `12 hours of imagery over the wire (${frames.length} frames)`,
    ...atMost(served / 1024 / 1024, 2, 'MB', { digits: 2 }),
    detail: `${kb(served / frames.length)} a frame; the former full-size grey-and-alpha encoding, redrawn from these frames, ≈ ${mb(before)} (${Math.round((100 * served) / before)} %)`,
  });
  const forecasts = files.filter((f) => !f.startsWith('imagery-'));
  const [forecastServed, forecastBefore] = [bytes(forecasts), former(forecasts)];
  report.figure({
    name: `forecast pictures of the set (${forecasts.length}), indexed PNG`,
    value: mb(forecastServed),
    detail: `as RGBA PNG ${mb(forecastBefore)} (${Math.round((100 * forecastServed) / forecastBefore)} %)`,
  });

  const source = new GeneratedWeather({ ...params, cacheDir: dir, now: Date.now, log: console.error });
  await cleaningUp(
    () => source.close(),
    async () => {
      await source.start();
      await source.ready();
      const service = await startService({ weather: { weatherSource: source } });
      await cleaningUp(
        () => service.close(),
        () => askPictures(service, now, report),
      );
    },
  );
}

async function askPictures(service: TestService, now: number, report: Report): Promise<void> {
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
  report.figure({
    name: 'getWeatherPics from the cache, p95',
    ...atMost(percentile(times, 95), 20, 'ms', { digits: 2 }),
    detail: `median ${median(times).toFixed(2)} ms of ${REQUESTS}, loopback, one at a time`,
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const report = new Report();
  report.section('Weather');
  await report.run('weather service', () => weatherBench(report));
  if (!report.summary()) process.exitCode = 1;
}
