// The hotspot tab on a poor link, with the app's own copies of what it read: the first visit of a week of
// 2,000 cases (slow 4G, 4× CPU, nothing kept yet) to the first card, and a revisit after a new start with
// the list unchanged (slow 4G): the bytes the list request moves both ways, and the time to the cards.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { RunningService } from '../e2e/setup/server.js';
import { addDemoCases, signInToApp } from './hotspotTab.js';
import { atMost, median, type Report } from './report.js';

export const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const HOTSPOT = '/pages/hotspot/index';
const LIST = '/fire/warning/getFireWarningLists';
const RUNS = 3;

const phone = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });

const top = (page: Page) => page.locator(`[data-top="true"][data-route="${HOTSPOT}"]`);

/** Resolves with the time (page clock) the first card of a new list is on screen. */
const WATCH_CARDS = `new Promise((done) => {
  const check = (at) => {
    if (document.querySelector('[data-top="true"] [data-test="case-card"]')) done(at);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Bytes of the list requests, both ways (headers and body as they went over the wire). */
async function listBytes(cdp: CDPSession): Promise<() => number> {
  await cdp.send('Network.enable');
  const ids = new Set<string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.includes(LIST)) return;
    ids.add(event.requestId);
    bytes += event.request.url.length + 16 + (event.request.postData?.length ?? 0);
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
    if (!ids.has(event.requestId)) return;
    for (const [name, value] of Object.entries(event.headers))
      bytes += name.length + String(value).length + 4;
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (ids.has(event.requestId)) bytes += event.encodedDataLength;
  });
  return () => bytes;
}

async function chooseWeek(page: Page): Promise<void> {
  await top(page).locator('[data-test="time-filter"]').click();
  // Pickers open over the whole page, not inside the screen.
  const popup = page.locator('.van-popup:visible');
  await popup.getByText('一周', { exact: true }).click();
  await page.waitForTimeout(400); // the column settles after its scroll
  await popup.getByText('确定', { exact: true }).click();
  await popup.waitFor({ state: 'hidden' });
}

/** A new phone: the week's list from the service, nothing kept yet. Milliseconds from the search to the first card. */
async function firstVisit(browser: Browser, baseURL: string): Promise<number> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await signInToApp(page, baseURL);
    // The tab's own list of today comes back empty, so the first cards on screen are the week's.
    // (The empty state shows before that fetch has gone out: wait for the fetch itself.)
    const route = `**/appProd${LIST}**`;
    let stubbed!: () => void;
    const firstFetch = new Promise<void>((done) => (stubbed = done));
    await page.route(route, async (r) => {
      await r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"code":200,"data":{"fireWarnings":[]}}',
      });
      stubbed();
    });
    await page.locator('nav.tab-bar').getByText('热点', { exact: true }).click();
    await firstFetch;
    await top(page).locator('[data-test="empty"]').waitFor({ timeout: 30_000 });
    await page.unroute(route);
    await chooseWeek(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (await top(page).locator('[data-test="case-card"]').count())
      throw new Error('cards were on screen before the measured search');
    const start = (await page.evaluate('performance.now()')) as number;
    const shown = page.evaluate(WATCH_CARDS) as Promise<number>;
    await top(page).locator('[data-test="search"]').click();
    const at = await shown;
    return at - start;
  } finally {
    await context.close();
  }
}

/**
 * One phone opens the tab online (the list kept), then starts again and opens it once more with the list
 * unchanged: bytes of that list request and the time from the tab's tap to the cards.
 */
async function revisit(browser: Browser, baseURL: string): Promise<{ bytes: number; ms: number }> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await signInToApp(page, baseURL);
    await page.locator('nav.tab-bar').getByText('热点', { exact: true }).click();
    await top(page).locator('[data-test="case-card"]').first().waitFor({ timeout: 30_000 });
    // The copy is written after the cards are up.
    await page.waitForFunction(
      async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('linliaotong-durable', 1);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const keys = await new Promise<IDBValidKey[]>((resolve) => {
          const request = db.transaction('files').objectStore('files').getAllKeys();
          request.onsuccess = () => resolve(request.result);
        });
        db.close();
        return keys.some((key) => String(key).includes('.list.'));
      },
      undefined,
      { polling: 200, timeout: 30_000 },
    );

    await page.reload();
    await page.locator('[data-top="true"][data-route="/pages/index/index"]').waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const bytes = await listBytes(cdp);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    const start = (await page.evaluate('performance.now()')) as number;
    const shown = page.evaluate(WATCH_CARDS) as Promise<number>;
    await page.locator('nav.tab-bar').getByText('热点', { exact: true }).click();
    const at = await shown;
    // The request has ended once the cards stand (the cards come from the copy it confirmed).
    await page.waitForTimeout(300);
    return { bytes: bytes(), ms: at - start };
  } finally {
    await context.close();
  }
}

export async function benchKeptLists(
  browser: Browser,
  service: RunningService,
  report: Report,
  count = 2_000,
): Promise<void> {
  await report.run(`hotspot tab on slow 4G, a week of ${count.toLocaleString('en')} cases`, async () => {
    await addDemoCases(service, count);
    const first: number[] = [];
    for (let i = 0; i < RUNS; i++) first.push(await firstVisit(browser, service.baseURL));
    report.figure({
      name: 'hotspot tab, first visit of the week: search → first card (slow 4G, 4× CPU)',
      ...atMost(median(first), 2500, 'ms'),
      detail: `median of ${RUNS}, runs: ${first.map((t) => t.toFixed(0)).join(' ')} ms; nothing kept on the phone`,
    });
    const again: { bytes: number; ms: number }[] = [];
    for (let i = 0; i < RUNS; i++) again.push(await revisit(browser, service.baseURL));
    report.figure({
      name: 'hotspot tab revisited, list unchanged: list request bytes (slow 4G)',
      ...atMost(median(again.map((r) => r.bytes)), 2048, 'B'),
      detail: `median of ${RUNS}, runs: ${again.map((r) => r.bytes).join(' ')} B, request and reply with headers`,
    });
    report.figure({
      name: 'hotspot tab revisited, list unchanged: tap → cards (slow 4G)',
      ...atMost(median(again.map((r) => r.ms)), 400, 'ms'),
      detail: `median of ${RUNS}, runs: ${again.map((r) => r.ms.toFixed(0)).join(' ')} ms; after a new start, the list confirmed by a 304`,
    });
  });
}
