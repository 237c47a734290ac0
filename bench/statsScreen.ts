// The statistics screen: from the statistics reply to the daily chart drawn, at 4× CPU. The reply is a
// year's (every day of it, a province's counties), the largest the screen is given; the screen opens
// anew each run, so the chart is always its first.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { atMost, median, type Report } from './report.js';

const MINE = '/pages/mine/index';
const STATS = '/pages/mine/pages/stats/index';
const USER = { account: 'zhangwei', password: process.env.FIRE_DEMO_PASSWORD ?? 'Demo1234' };
const DAYS = 366;
const COUNTIES = 120;

/** A reply of the statistics path for a whole year, with figures of a busy season. */
export function yearReply(): string {
  const start = Date.UTC(2024, 0, 1);
  const byDay = Array.from({ length: DAYS }, (_, i) => {
    const total = Math.round(40 + 35 * Math.sin(i / 20) + (i % 7) * 3);
    return { day: new Date(start + i * 86_400_000).toISOString().slice(0, 10), total, real: total >> 3 };
  });
  const total = byDay.reduce((sum, d) => sum + d.total, 0);
  const byCounty = Array.from({ length: COUNTIES }, (_, i) => ({
    regionId: `53${String(100 + i).padStart(4, '0')}000000`,
    name: `县${i + 1}`,
    total: Math.round(total / (i + 2)),
    real: Math.round(total / (i + 2) / 8),
  }));
  const share = (part: number) => Math.round(total * part);
  const gap = (median: number) => ({ count: share(0.3), median, p90: median * 3 });
  return JSON.stringify({
    code: 200,
    data: {
      total,
      byStage: {
        已发现: share(0.3),
        已预警: share(0.1),
        不预警: share(0.1),
        已出警: share(0.1),
        已核查为真实火点: share(0.1),
        已核查为无火: share(0.1),
        已结案: total - share(0.3) - 5 * share(0.1),
      },
      byKind: { '1': share(0.8), '2': 0, '3': total - share(0.8) },
      byCounty,
      byDay,
      minutes: {
        foundToWarned: gap(35),
        warnedToDispatched: gap(48),
        dispatchedToVerified: gap(150),
        verifiedToClosed: gap(2600),
      },
    },
  });
}

// The moment the chart says it is drawn, watched from the page itself.
const WATCH_CHART = `(() => {
  performance.setResourceTimingBufferSize(100000);
  window.__openedAt = performance.now();
  window.__drawnAt = undefined;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-top="true"] [data-test="stats-chart"][data-drawn="true"]')) {
      window.__drawnAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
})()`;

const READ_FIGURE = `(() => {
  const reply = performance
    .getEntriesByType('resource')
    .find((e) => e.name.includes('/appProd/fire/stats?') && e.startTime >= window.__openedAt);
  return reply && window.__drawnAt !== undefined ? window.__drawnAt - reply.responseEnd : NaN;
})()`;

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

/** Milliseconds from the reply to the chart drawn, one per opening of the screen. */
async function measure(browser: Browser, baseURL: string, runs: number): Promise<number[]> {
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
    const body = yearReply();
    await page.route('**/appProd/fire/stats?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click();
    await page.locator(`[data-top="true"][data-route="${MINE}"]`).waitFor();
    const cdp = await context.newCDPSession(page);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate(WATCH_CHART);
      await page.locator('[data-top="true"]').getByText('统计分析', { exact: true }).click();
      await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, null, {
        timeout: 60_000,
        polling: 100,
      });
      times.push((await page.evaluate(READ_FIGURE)) as number);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.locator(`[data-top="true"][data-route="${STATS}"]`).waitFor();
      await page.goBack();
      await page.locator(`[data-top="true"][data-route="${MINE}"]`).waitFor();
    }
    return times;
  } finally {
    await context.close();
  }
}

/** Gzip bytes of the statistics chart's own chunk. */
function chartChunkKb(distDir: string): number | undefined {
  const assets = join(distDir, 'assets');
  const file = readdirSync(assets).find((f) => /^echartsStats-[\w-]+\.js$/.test(f));
  return file ? gzipSync(readFileSync(join(assets, file)), { level: 9 }).length / 1024 : undefined;
}

export async function benchStatsScreen(
  browser: Browser,
  baseURL: string,
  distDir: string,
  report: Report,
  runs = 5,
): Promise<void> {
  await report.run('statistics screen', async () => {
    const chunk = chartChunkKb(distDir);
    if (chunk === undefined) throw new Error('no statistics chart chunk (echartsStats-*.js) in the build');
    report.figure({
      name: 'statistics chart chunk (gzip), loaded when the screen opens',
      value: `${chunk.toFixed(1)} KB`,
      detail:
        'bar and line charts, grid, legend, tooltip, canvas (the chart core is shared with the weather chart)',
    });
    const times = await measure(browser, baseURL, runs);
    if (times.some(Number.isNaN)) throw new Error("the statistics reply is missing from the page's timing");
    report.figure({
      name: 'statistics screen: reply → first daily chart drawn (4× CPU)',
      ...atMost(median(times), 1000, 'ms'),
      detail: `median of ${runs} openings, runs: ${times.map((t) => t.toFixed(0)).join(' ')} ms (the first loads the chart library); a year's reply: ${DAYS} days, ${COUNTIES} counties`,
    });
  });
}
