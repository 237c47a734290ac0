// A start without a connection after one visit online: the service worker holds the build, the phone its
// copies. From the navigation to the monitoring tab on top with its last data: the region's border and
// names, the hotspots it had, and the notice of when they were taken (4× CPU, the network off).
import type { Browser, Page } from 'playwright-core';
import { signInToApp } from './hotspotTab.js';
import { atMost, median, type Report } from './report.js';

const RUNS = 5;
const INDEX = '/pages/index/index';

const inTop = (page: Page, test: string) => page.locator(`[data-top="true"] [data-test="${test}"]`);

/**
 * Whether the top screen's first marker canvas (the hotspots) shows anything. Plain functions without inner
 * named ones: they reach the page as written (the page's policy forbids evaluating text).
 */
const hotspotsDrawn = (): boolean => {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-top="true"] .map-marker-canvas');
  const context = canvas && canvas.width > 0 ? canvas.getContext('2d') : null;
  if (!canvas || !context) return false;
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 128) return true;
  return false;
};

/** The monitoring tab on top, the launch image gone, the border's name, the notice and the hotspots drawn. */
const shownAt = (route: string): number => {
  const top = document.querySelector(`[data-top="true"][data-route="${route}"]`);
  if (!top || document.getElementById('launch')) return 0;
  if (!top.querySelector('[data-test="offline-notice"]') || !top.querySelector('.map-name--main')) return 0;
  const canvas = top.querySelector<HTMLCanvasElement>('.map-marker-canvas');
  const context = canvas && canvas.width > 0 ? canvas.getContext('2d') : null;
  if (!canvas || !context) return 0;
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 128) return performance.now();
  return 0;
};

async function oneStart(browser: Browser, baseURL: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    await signInToApp(page, baseURL);
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
      timeout: 60_000,
      polling: 250,
    });
    // The visit online: the hotspots of the week on the map.
    await inTop(page, 'tool-hotSpot').click();
    await inTop(page, 'chooser-time').getByText('1周', { exact: true }).click();
    await page.waitForFunction(hotspotsDrawn, undefined, { timeout: 30_000, polling: 200 });
    // Written a moment after the markers are up.
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The context offline (the worker too), and the page's own session as well: a session of ours would
    // otherwise leave the page believing it is online.
    await context.setOffline(true);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.reload({ waitUntil: 'commit' });
    const handle = await page.waitForFunction(shownAt, INDEX, { polling: 'raf', timeout: 60_000 });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

export async function benchOfflineStart(browser: Browser, baseURL: string, report: Report): Promise<void> {
  await report.run('offline start', async () => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await oneStart(browser, baseURL));
    report.figure({
      name: 'start offline (worker warm) → monitoring tab with its last data (4× CPU)',
      ...atMost(median(times), 1000, 'ms'),
      detail:
        `median of ${RUNS}, runs: ${times.map((t) => t.toFixed(0)).join(' ')} ms; the border, the week's ` +
        'hotspots and the offline notice on screen',
    });
  });
}
