// Weather playback benchmark: builds the standalone playback page, serves it with a real hour's set of 72
// imagery frames drawn by the service's generator, and plays one loop in Chromium at 4× CPU — ticks that
// had to wait (a frame shown late), swaps not on screen by the next animation frame (blank or late), the
// time of one swap — and reports the size of the chart chunk that loads with the forecast panel.
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { BOUNDS_ASPECT } from '../server/src/weather/overlayGrid.js';
import { renderSet } from '../server/src/weather/render.js';
import { median } from './startup.js';

const repo = resolve(import.meta.dirname, '..');
const pageRoot = join(repo, 'app/src/components/weather/bench');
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

async function buildPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'weather-bench-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: pageRoot,
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': join(repo, 'app/src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 2000 },
  });
  return outDir;
}

async function drawFrames(): Promise<{ root: string; setDir: string; setName: string; files: string[] }> {
  const root = mkdtempSync(join(tmpdir(), 'weather-bench-frames-'));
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
  return { root, setDir, setName: set.name, files };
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

export async function runWeatherPlaybackBench(browser: Browser): Promise<void> {
  const frames = await drawFrames();
  const dir = await buildPage();
  const { server, url } = await serve(dir, frames);
  try {
    const chunk = chartChunk(dir);
    console.log(
      chunk
        ? `chart chunk (gzip): ${(chunk.gzip / 1024).toFixed(1)} KB (line chart, grid, tooltip, canvas; loaded with the forecast panel)`
        : 'chart chunk: NOT FOUND',
    );
    const frameKb = frames.files.map((f) => statSync(join(frames.setDir, f)).size / 1024);
    console.log(
      `imagery frame: median ${median(frameKb).toFixed(0)} KB of ${frames.files.length} frames (${WIDTH} px wide)`,
    );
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
      console.log(`chart library loaded and ready (4× CPU, loopback): ${chartMs.toFixed(0)} ms`);
      const runs: [string, boolean, { latency: number; down: number; up: number } | undefined][] = [
        ['frames preloaded before play', true, undefined],
        // A poor network: play pressed at once, while the frames are still arriving.
        [
          'play at once on a slow network (400 ms, 1.6 Mbit/s)',
          false,
          { latency: 400, down: 200_000, up: 90_000 },
        ],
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
        const bad = r.notShownNextFrame;
        const swap = p95(r.swapSyncMs);
        console.log(
          `weather playback, ${r.swaps} imagery frames (${name}, 4× CPU, tick ${INTERVAL_MS} ms): ` +
            `blank at the next frame ${bad}  goal 0  ${bad === 0 ? 'ok' : 'MISSED'}; ` +
            `ticks that waited (frame shown late) ${late} (map ${r.waitedForMap}, not decoded ${r.waitedForFrame})` +
            `${waitForPreload ? `  goal 0  ${late === 0 ? 'ok' : 'MISSED'}` : ' (the tick waits instead of showing a blank)'}; ` +
            `one swap: median ${ms(median(r.swapSyncMs))} ms, p95 ${ms(swap)} ms  budget 16 ms  ${swap <= 16 ? 'ok' : 'OVER'}` +
            `, to the image loaded median ${ms(median(r.swapLoadedMs))} ms` +
            (waitForPreload ? `; preload of all frames ${r.preloadMs.toFixed(0)} ms` : ''),
        );
      }
    } finally {
      await context.close();
    }
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(frames.root, { recursive: true, force: true });
  }
}
