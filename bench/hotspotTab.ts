// The hotspot tab with a week of 10,000 cases: time from the list reply to the first cards on screen at 4×
// CPU slowdown, and how many card elements the page holds.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../e2e/setup/server.js';

const run = promisify(execFile);
const repoRoot = resolve(import.meta.dirname, '..');
const HOTSPOT = '/pages/hotspot/index';
const USER = {
  account: 'zhangwei',
  password: process.env.FIRE_DEMO_PASSWORD ?? 'Demo1234',
  region: '530100000000',
};

const WATCH_LIST = `(() => {
  window.__shownAt = undefined;
  const check = (at) => {
    if (document.querySelector('[data-top="true"] [data-test="case-card"]')) window.__shownAt = at;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const READ_FIGURE = `(() => {
  const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/fire/warning/getFireWarningLists'));
  const last = entries[entries.length - 1];
  return {
    replyToCardsMs: (window.__shownAt ?? 0) - (last ? last.responseEnd : 0),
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
  await run(
    'npm',
    [
      'run',
      '--silent',
      'admin',
      '--',
      'demo-cases',
      '--count',
      String(count),
      '--days',
      '7',
      '--region',
      USER.region,
    ],
    { cwd: repoRoot, env: { ...process.env, FIRE_DATA_DIR: service.dataDir }, maxBuffer: 16 * 1024 * 1024 },
  );
}

async function signIn(page: Page, baseURL: string): Promise<void> {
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
    await signIn(page, baseURL);
    // The tab's own first fetch comes back empty, so the first cards on screen are those of the measured search.
    const LIST = '**/appProd/fire/warning/getFireWarningLists';
    await page.route(LIST, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"code":200,"data":{"fireWarnings":[]}}',
      }),
    );
    await page.locator('nav.tab-bar').getByText('热点', { exact: true }).click();
    const top = page.locator(`[data-top="true"][data-route="${HOTSPOT}"]`);
    await top.locator('[data-test="empty"]').waitFor({ timeout: 30_000 });
    await page.unroute(LIST);
    await top.locator('[data-test="time-filter"]').click();
    const popup = top.locator('.van-popup:visible');
    await popup.getByText('一周', { exact: true }).click();
    await page.waitForTimeout(400);
    await popup.getByText('确定', { exact: true }).click();
    await popup.waitFor({ state: 'hidden' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Watch, frame by frame, for the first card. (A text: the script must reach the page as written, without
    // the helpers the TypeScript runner adds to named functions.)
    await page.evaluate(WATCH_LIST);
    const reply = page.waitForResponse((r) => r.url().includes('/fire/warning/getFireWarningLists'));
    await top.locator('[data-test="search"]').click();
    const body = (await (await reply).json()) as { data?: { fireWarnings?: unknown[] } };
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
    return { ...figure, cases: body.data?.fireWarnings?.length ?? 0 };
  } finally {
    await context.close();
  }
}

export async function printHotspotTab(
  browser: Browser,
  service: RunningService,
  count = 10_000,
): Promise<void> {
  try {
    await addDemoCases(service, count);
  } catch (error) {
    console.log(
      `hotspot tab, ${count} cases: not measured (demo cases could not be added: ${String(error).split('\n')[0]})`,
    );
    return;
  }
  const { replyToCardsMs, cards, cases } = await measureHotspotTab(browser, service.baseURL);
  const fast = replyToCardsMs < 1000;
  const few = cards < 100;
  console.log(
    `hotspot tab, ${cases} cases in the reply: reply → first cards ${replyToCardsMs.toFixed(0)} ms (4× CPU)  budget 1000 ms  ` +
      `${fast ? 'ok' : 'SLOWER'}; card elements ${cards}  budget under 100  ${few ? 'ok' : 'OVER'}`,
  );
}
