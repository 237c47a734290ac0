import type { Browser } from 'playwright-core';

const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Milliseconds from navigation to the given screen being on top and the launch image gone, in a phone-sized
 * page with 4× CPU throttling and a slow-4G network. `storedUser` pre-seeds a signed-in user.
 */
export async function timeToScreen(
  browser: Browser,
  url: string,
  route: string,
  storedUser?: Record<string, unknown>,
): Promise<number> {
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
