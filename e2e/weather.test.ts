// The weather overlay in a real browser against the real local service: satellite imagery played frame by
// frame, a forecast charted at the device position and then at a tapped point, and no request leaving the
// machine. The overlay runs on a small stand-in of the monitoring screen (map + overlay, wired as there).
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, demo, launchBrowser, phoneContext } from './support/app.js';

const repo = resolve(import.meta.dirname, '..');
const pageRoot = join(repo, 'app/src/components/weather/testPage');
const SERVICE_PATHS = ['/appProd/', '/FireImage/', '/geo/'];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};
/** 昆明 (WGS-84), the demo user's region. */
const KUNMING = { longitude: 102.712, latitude: 25.04 };

let dir: string;
let server: Server;
let pageURL: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const outside: string[] = [];

/** The built page, with the service's paths passed through to the service: one origin, as in the app. */
function serve(): Promise<string> {
  const service = new URL(baseURL());
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (SERVICE_PATHS.some((p) => path.startsWith(p))) {
      const forward = httpRequest(
        {
          host: service.hostname,
          port: service.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.writeHead(502).end());
      req.pipe(forward);
      return;
    }
    const file = normalize(join(dir, path.slice(1) || 'index.html'));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
    }),
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'weather-page-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: pageRoot,
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': join(repo, 'app/src') } },
    build: { outDir: dir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 2000 },
  });
  pageURL = await serve();
  browser = await launchBrowser();
  context = await phoneContext(browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(KUNMING);
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === '127.0.0.1' || host === 'localhost') return route.continue();
    outside.push(route.request().url());
    return route.abort();
  });
  await context.addInitScript(
    (account) => {
      (window as unknown as { __weatherTestAccount: unknown }).__weatherTestAccount = account;
    },
    { username: demo.zhangwei.account, password: demo.password },
  );
  page = await context.newPage();
  await page.goto(pageURL);
  await page.locator('[data-test="weather-selector"]').waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const overlaySrc = () =>
  page.evaluate(
    () => document.querySelector<HTMLImageElement>('img.leaflet-image-layer')?.getAttribute('src') ?? '',
  );
const text = (test: string) => page.locator(`[data-test="${test}"]`).innerText();
const tabBar = () => page.locator('.test-screen').getAttribute('data-tab-bar');

describe('the weather overlay over the map', () => {
  it('satellite imagery opens on the newest frame and plays frame by frame', async () => {
    // The service draws its first hour's frames at start; until then the list is empty.
    await expect
      .poll(
        async () => {
          if (await page.locator('[data-test="weather-info"]').isVisible()) return true;
          await page.locator('[data-test="weather-image"]').click();
          await page.waitForTimeout(1000);
          return page.locator('[data-test="weather-info"]').isVisible();
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBe(true);
    expect(await tabBar()).toBe('hidden');
    expect(await page.locator('[data-test="weather-block"]').isVisible()).toBe(false);
    expect(await page.locator('[data-test="charts"]').count()).toBe(0);
    const opened = await text('player-time');
    expect(opened).toMatch(/^\d{2}日\d{2}时\d{2}分$/);
    await expect.poll(overlaySrc).toMatch(/\/FireImage\/weather\/.+\/imagery-\d{12}\.png$/);
    const first = await overlaySrc();

    await page.locator('[data-test="player-play"]').click();
    // Playing from the newest frame loops: the first tick shows the oldest frame, then the next ones.
    await expect.poll(overlaySrc, { timeout: 5000 }).not.toBe(first);
    const second = await overlaySrc();
    await expect.poll(overlaySrc, { timeout: 5000 }).not.toBe(second);
    expect(await text('player-time')).not.toBe(opened);
    const shown = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('img.leaflet-image-layer');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    expect(shown).toBe(true);

    await page.locator('[data-test="weather-close"]').click();
    await expect.poll(overlaySrc).toBe('');
    expect(await tabBar()).toBe('shown');
    expect(await page.locator('[data-test="weather-block"]').isVisible()).toBe(true);
  });

  it('a forecast plays over the map and charts the device position, then a tapped point', async () => {
    const values = page.waitForRequest((r) => r.url().endsWith('/weather/pickupWeatherValue'));
    await page.locator('[data-test="weather-temp"]').click();
    await values;
    await page.locator('[data-test="charts"]').waitFor({ timeout: 15_000 });
    await expect.poll(() => text('charts-now')).toMatch(/^现在温度:-?\d+℃$/);
    expect(await text('player-time')).toMatch(/^\d{2}日\d{2}时$/);
    await expect.poll(overlaySrc).toMatch(/\/temp-\d{10}\.png$/);
    expect(await tabBar()).toBe('hidden');
    // The map reports the device position as the first probe point: its place heads the chart.
    await expect.poll(() => text('charts-place'), { timeout: 15_000 }).toMatch(/昆明市.+区/);
    await page.locator('[data-test="chart-canvas"] canvas').first().waitFor();

    // A tap elsewhere on the map charts that point instead.
    const before = await text('charts-place');
    const next = page.waitForRequest((r) => r.url().endsWith('/weather/pickupWeatherValue'));
    const map = page.locator('[data-map]');
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.25);
    const sent = new URLSearchParams((await next).postData() ?? '');
    expect(sent.get('hour')).toBe('12');
    expect(Number(sent.get('lon'))).toBeGreaterThan(70);
    await expect.poll(() => text('charts-place'), { timeout: 15_000 }).not.toBe(before);
    expect(await text('charts-place')).not.toBe('');

    await page.locator('[data-test="weather-close"]').click();
    await expect.poll(overlaySrc).toBe('');
    expect(await tabBar()).toBe('shown');
  });

  it('sent no request off the machine', () => {
    expect(outside).toEqual([]);
  });
});
