// The hotspot tab with a week of 10,000 cases: time from the list reply to the first cards on screen at 4×
// CPU slowdown, and how many card elements the page holds.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../e2e/setup/server.js';
import { runProgram } from './cleanup.js';
import { atMost, median, type Report } from './report.js';

const repoRoot = resolve(import.meta.dirname, '..');
const HOTSPOT = '/pages/hotspot/index';
const USER = {
  account: 'zhangwei',
  password: process.env.FIRE_DEMO_PASSWORD ?? 'Demo1234',
  region: '530100000000',
};

// The search's own reply is the first list request after the tap; the timing buffer must not be full by then.
const WATCH_LIST = `(() => {
  performance.setResourceTimingBufferSize(100000);
  window.__shownAt = undefined;
  window.__searchAt = performance.now();
  const check = (at) => {
    if (document.querySelector('[data-top="true"] [data-test="case-card"]')) window.__shownAt = at;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const READ_FIGURE = `(() => {
  const search = performance
    .getEntriesByType('resource')
    .find((e) => e.name.includes('/fire/warning/getFireWarningLists') && e.startTime >= window.__searchAt);
  return {
    replyToCardsMs: search ? (window.__shownAt ?? 0) - search.responseEnd : NaN,
    cards: document.querySelectorAll('[data-test="case-card"]').length,
  };
})()`;

export interface TabFigure {
  replyToCardsMs: number;
  cards: number;
  cases: number;
}

/** Adds `count` generated cases of the last week in the demo user's region to the service's data. */
export async function addDemoCases(service: RunningService, count: number): Promise<void> {
  await runProgram(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/admin/cli.ts',
      'demo-cases',
      '--count',
      String(count),
      '--days',
      '7',
      '--region',
      USER.region,
    ],
    { cwd: repoRoot, env: { ...process.env, FIRE_DATA_DIR: service.dataDir } },
  );
}

/** Signs the demo user in by password and waits for the monitoring tab. */
export async function signInToApp(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL + '/');
  const top = page.locator('[data-top="true"]');
  await top.getByText('密码登录', { exact: true }).click();
  await top.locator('[data-test="account"] input').fill(USER.account);
  await top.locator('[data-test="password"] input').fill(USER.password);
  await top.locator('[data-test="agree"]').click();
  await top.locator('[data-test="login"]').click();
  await page.locator('[data-top="true"][data-route="/pages/index/index"]').waitFor({ timeout: 30_000 });
}

/** Signs in, opens the tab, chooses "一周" and searches, measuring the reply of that search. */
export async function measureHotspotTab(browser: Browser, baseURL: string): Promise<TabFigure> {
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
    // The tab's own first fetch comes back empty, so the first cards on screen are those of the measured search.
    // (The empty state shows before that fetch has gone out: wait for the fetch itself.)
    // The list is read by GET: its fields follow in the address.
    const LIST = '**/appProd/fire/warning/getFireWarningLists**';
    let stubbed!: () => void;
    const firstFetch = new Promise<void>((done) => (stubbed = done));
    await page.route(LIST, async (route) => {
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"code":200,"data":{"fireWarnings":[]}}',
      });
      stubbed();
    });
    await page.locator('nav.tab-bar').getByText('热点', { exact: true }).click();
    const top = page.locator(`[data-top="true"][data-route="${HOTSPOT}"]`);
    await firstFetch;
    await top.locator('[data-test="empty"]').waitFor({ timeout: 30_000 });
    await page.unroute(LIST);
    await top.locator('[data-test="time-filter"]').click();
    // Pickers open over the whole page, not inside the screen.
    const popup = page.locator('.van-popup:visible');
    await popup.getByText('一周', { exact: true }).click();
    await page.waitForTimeout(400);
    await popup.getByText('确定', { exact: true }).click();
    await popup.waitFor({ state: 'hidden' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Watch, frame by frame, for the first card. (A text: the script must reach the page as written, without
    // the helpers the TypeScript runner adds to named functions.)
    await page.evaluate(WATCH_LIST);
    // The reply (tens of MB) is read on its way through: the browser's inspector does not keep a body that
    // large for reading afterwards. The page's own timing starts when the reply reaches it.
    let cases = 0;
    let replied!: () => void;
    const reply = new Promise<void>((done) => (replied = done));
    await page.route(LIST, async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      const parsed = JSON.parse(body.toString('utf8')) as { data?: { fireWarnings?: unknown[] } };
      cases = parsed.data?.fireWarnings?.length ?? 0;
      await route.fulfill({ response, body });
      replied();
    });
    if (await top.locator('[data-test="case-card"]').count())
      throw new Error('cards were on screen before the measured search');
    await top.locator('[data-test="search"]').click();
    await reply;
    await page.waitForFunction(
      () => (window as Window & { __shownAt?: number }).__shownAt !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    const figure = (await page.evaluate(READ_FIGURE)) as Omit<TabFigure, 'cases'>;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...figure, cases };
  } finally {
    await context.close();
  }
}

export async function benchHotspotTab(
  browser: Browser,
  service: RunningService,
  report: Report,
  count = 10_000,
  runs = 3,
): Promise<void> {
  await report.run(`hotspot tab, a week of ${count.toLocaleString('en')} cases`, async () => {
    await addDemoCases(service, count);
    const figures: TabFigure[] = [];
    for (let i = 0; i < runs; i++) figures.push(await measureHotspotTab(browser, service.baseURL));
    const times = figures.map((f) => f.replyToCardsMs);
    if (times.some(Number.isNaN)) throw new Error("the search's reply is missing from the page's timing");
    report.figure({
      name: 'hotspot tab: list reply → first cards on screen (4× CPU)',
      ...atMost(median(times), 1000, 'ms', { below: true }),
      detail:
        `median of ${runs}, runs: ${times.map((t) => t.toFixed(0)).join(' ')} ms; a week of ` +
        `${count.toLocaleString('en')} generated cases, ${figures[0].cases.toLocaleString('en')} in the reply`,
    });
    report.figure({
      name: 'hotspot tab: card elements in the page',
      ...atMost(Math.max(...figures.map((f) => f.cards)), 100, '', { below: true }),
    });
  });
}
