// Map drawing benchmark: builds the standalone map page, serves it with the bundled marker icons, and times
// a new hotspot list to the layer drawn and frames while panning, in Chromium with the offline provider.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { cleaningUp, withTempDir } from './cleanup.js';
import { atMost, median, type Report } from './report.js';

const repo = resolve(import.meta.dirname, '..');
const pageRoot = join(repo, 'bench/pages/map');
const icons = join(repo, 'server/static/FireImage/APP');
const RUNS = 5;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

export async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: pageRoot,
    base: './',
    resolve: { alias: { '@': join(repo, 'app/src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

/**
 * Serves the built page and the icons; the tile paths go to `tiles` (a running service) when given, and every
 * other path (the geo paths too) is 404.
 */
export function serve(dir: string, tiles?: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (tiles && (path.startsWith('/geo/tiles/') || path.startsWith('/basemap/'))) {
      void fetch(tiles + (req.url ?? '/')).then(
        async (answer) => {
          const headers: Record<string, string> = {};
          answer.headers.forEach((value, key) => {
            // fetch has unpacked the body already.
            if (key !== 'content-encoding' && key !== 'content-length') headers[key] = value;
          });
          res.writeHead(answer.status, headers).end(Buffer.from(await answer.arrayBuffer()));
        },
        () => res.writeHead(502).end(),
      );
      return;
    }
    const base = path.startsWith('/FireImage/APP/') ? icons : dir;
    const rel = path.startsWith('/FireImage/APP/')
      ? path.slice('/FireImage/APP/'.length)
      : path.slice(1) || 'index.html';
    const file = normalize(join(base, rel));
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

export function stopServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

/** Gzip bytes of what loads lazily with the map: every JS and CSS file but the page's own entry. */
function mapChunkSize(dir: string): { js: number; css: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\.?\/?([^"]+)"/.exec(html)?.[1] ?? '';
  const assets = join(dir, 'assets');
  let js = 0;
  let css = 0;
  for (const name of readdirSync(assets)) {
    const gz = gzipSync(readFileSync(join(assets, name)), { level: 9 }).length;
    if (name.endsWith('.js') && `assets/${name}` !== entry) js += gz;
    else if (name.endsWith('.css')) css += gz;
  }
  return { js, css };
}

interface DrawResult {
  drawnMs: number;
  frameMs: number;
  layerDrawMs: number;
}

const fmt = (n: number) => n.toFixed(0);

export function runMapBench(browser: Browser, report: Report): Promise<void> {
  return withTempDir('map-bench-', async (dir) => {
    await buildPage(dir);
    const { server, url } = await serve(dir);
    await cleaningUp(
      () => stopServer(server),
      async () => {
        const size = mapChunkSize(dir);
        report.figure({
          name: 'map chunk (gzip), loaded with the first map',
          value: `${((size.js + size.css) / 1024).toFixed(1)} KB`,
          detail: `JS ${(size.js / 1024).toFixed(1)} KB + CSS ${(size.css / 1024).toFixed(1)} KB`,
        });
        for (const cpu of [1, 4])
          await report.run(`map drawing at ${cpu}× CPU`, () => drawAndPan(browser, url, cpu, report));
      },
    );
  });
}

async function drawAndPan(browser: Browser, url: string, cpu: number, report: Report): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(url);
    await page.waitForFunction(() => 'mapBenchReady' in window, undefined, { timeout: 60_000 });
    for (const [count, zoom, budget] of [
      [10_000, 8, 300],
      [50_000, 8, 0],
      [10_000, 13, 300],
    ] as const) {
      const runs: DrawResult[] = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(
          await page.evaluate(
            ([n, z]) =>
              (
                window as unknown as {
                  mapBenchReady: { drawList(n: number, z: number): Promise<DrawResult> };
                }
              ).mapBenchReady.drawList(n, z),
            [count, zoom] as const,
          ),
        );
      const m = median(runs.map((r) => r.drawnMs));
      const name = `new hotSpotList of ${count.toLocaleString('en')} → layer drawn (zoom ${zoom}, ${cpu}× CPU)`;
      const detail =
        `median of ${RUNS}; next frame ${fmt(median(runs.map((r) => r.frameMs)))} ms, ` +
        `draw pass ${fmt(median(runs.map((r) => r.layerDrawMs)))} ms; runs: ${runs.map((r) => fmt(r.drawnMs)).join(' ')} ms`;
      // 50,000 is a stress figure, shown for information.
      report.figure(
        budget ? { name, ...atMost(m, budget, 'ms'), detail } : { name, value: `${fmt(m)} ms`, detail },
      );
    }
    for (const zoom of [8, 13]) {
      await page.evaluate(
        (z) =>
          (
            window as unknown as { mapBenchReady: { drawList(n: number, z: number): Promise<unknown> } }
          ).mapBenchReady.drawList(10_000, z),
        zoom,
      );
      const { intervals, draws } = await page.evaluate(() =>
        (
          window as unknown as {
            mapBenchReady: { pan(ms: number): Promise<{ intervals: number[]; draws: number[] }> };
          }
        ).mapBenchReady.pan(2000),
      );
      const sorted = [...intervals].sort((a, b) => a - b);
      const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
      report.figure({
        name: `pan with 10,000 hotspots, frame p95 (zoom ${zoom}, ${cpu}× CPU)`,
        ...atMost(p95, 100, 'ms', { digits: 1 }),
        detail:
          `frame median ${median(intervals).toFixed(1)} ms, worst ${Math.max(...intervals).toFixed(1)} ms; ` +
          `layer draw median ${median(draws).toFixed(1)} ms over ${draws.length} frames`,
      });
    }
  } finally {
    await context.close();
  }
}
