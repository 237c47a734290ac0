// Weather playback benchmark: builds the standalone playback page, serves it with a real hour's set of 72
// imagery frames drawn by the service's generator, and plays one loop in Chromium at 4× CPU — ticks that
// had to wait (a frame shown late), swaps not on screen by the next animation frame (blank or late), the
// time of one swap — and reports the size of the chart chunk that loads with the forecast panel.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { BOUNDS_ASPECT } from '../server/src/weather/overlayGrid.js';
import { renderSet } from '../server/src/weather/render.js';
import { cleaningUp, withTempDir } from './cleanup.js';
import { stopServer } from './map.js';
import { atMost, median, type Report } from './report.js';

const repo = resolve(import.meta.dirname, '..');
const pageRoot = join(repo, 'bench/pages/weather');
const WIDTH = 760;
/** The player ticks every second in the app; a quarter of that keeps the run short and is harder. */
const INTERVAL_MS = 250;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
};

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: pageRoot,
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': join(repo, 'app/src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 2000 },
  });
}

async function drawFrames(root: string): Promise<{ setDir: string; setName: string; files: string[] }> {
  const set = await renderSet({
    seed: 1,
    width: WIDTH,
    height: Math.round(WIDTH / BOUNDS_ASPECT),
    zone: 'Asia/Shanghai',
    hour: Math.floor(Date.now() / 3_600_000) * 3_600_000,
    root,
  });
  const setDir = join(root, set.name);
  // The panel plays the newest 72 (12 hours at 10-minute steps), as the service lists them.
  const files = readdirSync(setDir)
    .filter((f) => f.startsWith('imagery-'))
    .sort()
    .slice(-72);
  return { setDir, setName: set.name, files };
}

/** The page, the frames under /FireImage/weather/<set>/ (cached for good, as the service sends them) and the list. */
function serve(dir: string, frames: { setDir: string; setName: string; files: string[] }) {
  const list = JSON.stringify(
    frames.files.map((f) => ({ picture: `/weather/${frames.setName}/${f}`, issue: f.slice(8, 20) })),
  );
  const prefix = `/FireImage/weather/${frames.setName}/`;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/frames.json') {
      res.writeHead(200, { 'Content-Type': TYPES['.json'] }).end(list);
      return;
    }
    const base = path.startsWith(prefix) ? frames.setDir : dir;
    const rel = path.startsWith(prefix) ? path.slice(prefix.length) : path.slice(1) || 'index.html';
    const file = normalize(join(base, rel));
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      ...(base === frames.setDir ? { 'Cache-Control': 'public, max-age=31536000, immutable' } : {}),
    });
    createReadStream(file).pipe(res);
  });
  return new Promise<{ server: Server; url: string }>((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

/** Gzip bytes of the chunk that holds the chart library (the module the panel imports lazily). */
function chartChunk(dir: string): { name: string; gzip: number } | undefined {
  const assets = join(dir, 'assets');
  const name = readdirSync(assets).find((f) => f.startsWith('echartsSetup') && f.endsWith('.js'));
  return name ? { name, gzip: gzipSync(readFileSync(join(assets, name)), { level: 9 }).length } : undefined;
}

const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const FIRST_RUNS = 3;

/** The imagery panel on a cold cache at slow 4G and 4× CPU: the newest frame first, the rest behind it. */
async function firstPlayableFrame(page: Page, cdp: CDPSession, report: Report): Promise<void> {
  const runs: { firstMs: number; hourMs: number }[] = [];
  for (let i = 0; i < FIRST_RUNS; i++) {
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    await page.waitForFunction(() => 'weatherBenchReady' in window, undefined, { timeout: 60_000 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    runs.push(
      await page.evaluate(() =>
        (
          window as unknown as {
            weatherBenchReady: { firstPlayable(): Promise<{ firstMs: number; hourMs: number }> };
          }
        ).weatherBenchReady.firstPlayable(),
      ),
    );
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  const first = runs.map((r) => r.firstMs);
  report.figure({
    name: 'imagery: list asked → first playable frame (slow 4G, 4× CPU)',
    ...atMost(median(first), 2000, 'ms'),
    detail:
      `median of ${FIRST_RUNS}, runs: ${first.map((t) => t.toFixed(0)).join(' ')} ms; the newest hour ` +
      `(6 frames) decoded after ${median(runs.map((r) => r.hourMs)).toFixed(0)} ms`,
  });
}

interface PlaybackResult {
  preloadMs: number;
  ticks: number;
  waitedForMap: number;
  waitedForFrame: number;
  notShownNextFrame: number;
  swaps: number;
  swapSyncMs: number[];
  swapLoadedMs: number[];
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;
const ms = (n: number) => n.toFixed(1);

export function runWeatherPlaybackBench(browser: Browser, report: Report): Promise<void> {
  return withTempDir('weather-bench-frames-', (root) =>
    withTempDir('weather-bench-', async (dir) => {
      const frames = await drawFrames(root);
      await buildPage(dir);
      const { server, url } = await serve(dir, frames);
      await cleaningUp(
        () => stopServer(server),
        () => play(browser, url, dir, frames, report),
      );
    }),
  );
}

async function play(
  browser: Browser,
  url: string,
  dir: string,
  frames: { setDir: string; files: string[] },
  report: Report,
): Promise<void> {
  const chunk = chartChunk(dir);
  if (!chunk) throw new Error('no chart chunk (echartsSetup-*.js) in the built page');
  report.figure({
    name: 'chart chunk (gzip), loaded with the forecast panel',
    value: `${(chunk.gzip / 1024).toFixed(1)} KB`,
    detail: 'line chart, grid, tooltip, canvas',
  });
  const frameKb = frames.files.map((f) => statSync(join(frames.setDir, f)).size / 1024);
  report.figure({
    name: `imagery frame (${WIDTH} px wide), median`,
    value: `${median(frameKb).toFixed(0)} KB`,
    detail: `${frames.files.length} frames`,
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => 'weatherBenchReady' in window, undefined, { timeout: 60_000 });
    const chartMs = await page.evaluate(() =>
      (window as unknown as { weatherBenchReady: { chart(): Promise<number> } }).weatherBenchReady.chart(),
    );
    report.figure({
      name: 'chart library loaded and ready (4× CPU, loopback)',
      value: `${chartMs.toFixed(0)} ms`,
    });
    await firstPlayableFrame(page, cdp, report);
    const runs: [string, boolean, { latency: number; down: number; up: number } | undefined][] = [
      ['preloaded', true, undefined],
      // A poor network: play pressed at once, while the frames are still arriving.
      ['slow network', false, { latency: 400, down: 200_000, up: 90_000 }],
    ];
    for (const [name, waitForPreload, network] of runs) {
      await cdp.send('Network.clearBrowserCache');
      await page.reload();
      await page.waitForFunction(() => 'weatherBenchReady' in window, undefined, { timeout: 60_000 });
      if (network)
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: network.latency,
          downloadThroughput: network.down,
          uploadThroughput: network.up,
        });
      const r = await page.evaluate(
        (o) =>
          (
            window as unknown as {
              weatherBenchReady: {
                play(o: { intervalMs: number; waitForPreload: boolean }): Promise<PlaybackResult>;
              };
            }
          ).weatherBenchReady.play(o),
        { intervalMs: INTERVAL_MS, waitForPreload },
      );
      if (network)
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
      const late = r.waitedForMap + r.waitedForFrame;
      const conditions = network
        ? `play pressed at once; 400 ms latency, ${((network.down * 8) / 1e6).toFixed(1)} Mbit/s`
        : `preload of all frames ${r.preloadMs.toFixed(0)} ms`;
      const of = name;
      report.figure({
        name: `playback, ${of}: blank at the next frame`,
        ...atMost(r.notShownNextFrame, 0, ''),
        detail: `${r.swaps} imagery frames at 4× CPU, a tick every ${INTERVAL_MS} ms; ${conditions}`,
      });
      const waited = `map ${r.waitedForMap}, not decoded ${r.waitedForFrame}`;
      report.figure(
        waitForPreload
          ? { name: `playback, ${of}: ticks that waited`, ...atMost(late, 0, ''), detail: waited }
          : {
              name: `playback, ${of}: ticks that waited`,
              value: String(late),
              detail: `${waited}; on a slow network the tick waits for the frame instead of showing a blank`,
            },
      );
      report.figure({
        name: `playback, ${of}: one swap, p95`,
        ...atMost(p95(r.swapSyncMs), 16, 'ms', { digits: 1 }),
        detail:
          `median ${ms(median(r.swapSyncMs))} ms; ` +
          `to the image loaded median ${ms(median(r.swapLoadedMs))} ms`,
      });
    }
  } finally {
    await context.close();
  }
}
