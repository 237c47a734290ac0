import type { Browser } from 'playwright-core';
import { atMost, median, type Report } from './report.js';

const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface StartFigure {
  /** Navigation to the screen on top with the launch image gone. */
  shownMs: number;
  /** When the last script or style sheet the start needed had arrived. */
  codeMs: number;
  /** Files fetched before the screen was shown. */
  requests: number;
}

const READ_REQUESTS = `(() => {
  const files = performance.getEntriesByType('resource');
  const code = files.filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || /\\.(js|css)$/.test(e.name));
  return { codeMs: Math.max(0, ...code.map((e) => e.responseEnd)), requests: files.length + 1 };
})()`;

/**
 * From navigation to the given screen being on top and the launch image gone, in a phone-sized page with 4× CPU
 * throttling and a slow-4G network. `storedUser` pre-seeds a signed-in user.
 */
export async function timeToScreen(
  browser: Browser,
  url: string,
  route: string,
  storedUser?: Record<string, unknown>,
): Promise<StartFigure> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    if (storedUser) {
      await page.addInitScript((user) => {
        if (!localStorage.getItem('currentUserInfo'))
          localStorage.setItem('currentUserInfo', JSON.stringify(user));
      }, storedUser);
    }
    // A fresh context is a cold start: an empty cache. (Turning the cache off would go further than any phone:
    // a file preloaded under one fetch mode and then asked under another would download twice.)
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (r) =>
        document.querySelector(`[data-top="true"][data-route="${r}"]`) && !document.getElementById('launch')
          ? performance.now()
          : 0,
      route,
      { polling: 'raf', timeout: 60_000 },
    );
    const shownMs = Number(await handle.jsonValue());
    const { codeMs, requests } = (await page.evaluate(READ_REQUESTS)) as Omit<StartFigure, 'shownMs'>;
    return { shownMs, codeMs, requests };
  } finally {
    await context.close();
  }
}

const RUNS = 5;
const GOAL_MS = 1200;
const DEMO_USER = { userId: 1, nickname: '张伟', regionId: '530100000000', serverZone: '5301_1' };

/** Cold starts of the built app, served by the fire service, to its first screen. */
export async function benchStartup(browser: Browser, baseURL: string, report: Report): Promise<void> {
  const screens = [
    { name: 'navigation → sign-in screen', route: '/pages/login/index', user: undefined },
    { name: 'navigation → monitoring tab (stored user)', route: '/pages/index/index', user: DEMO_USER },
  ];
  for (const s of screens) {
    await report.run(s.name, async () => {
      const runs: StartFigure[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await timeToScreen(browser, baseURL + '/', s.route, s.user));
      const times = runs.map((r) => r.shownMs);
      report.figure({
        name: `${s.name} (4× CPU, slow 4G)`,
        ...atMost(median(times), GOAL_MS, 'ms'),
        detail:
          `median of ${RUNS}, runs: ${times.map((t) => t.toFixed(0)).join(' ')} ms; scripts and styles in by ` +
          `${median(runs.map((r) => r.codeMs)).toFixed(0)} ms, ${median(runs.map((r) => r.requests))} requests`,
      });
    });
  }
}
