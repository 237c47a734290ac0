// The web build as an installed app, in a browser against the real service: after one visit online it
// starts and opens its screens with the connection off (the context offline, as a phone in a forest), it is
// installable, and a new version waits for the user's "更新" without losing a draft.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './setup/server.js';
import { baseURL, demo, expectTopRoute, freshPhonePerTest, topScreen } from './support/app.js';
import { chromiumArgs, chromiumPath } from './support/chromium.js';
import { INDEX, openFresh, signInByPassword, tapTab } from './support/flows.js';

const MINE = '/pages/mine/index';
const OUTBOX = '/pages/mine/pages/outbox/index';
const REPORT = '/pages/index/pages/report/index';

/** Resolves once the page is controlled by the worker, with everything of the build precached. */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? 'none'), {
      timeout: 30_000,
      interval: 250,
    })
    .toBe('activated');
}

async function signInOnline(page: Page, url?: string): Promise<void> {
  if (url) await page.goto(url);
  else await openFresh(page);
  await signInByPassword(page, demo.zhangwei.account, demo.password);
  await expectTopRoute(page, INDEX);
  await controlled(page);
}

describe('without a connection, after one visit', () => {
  const phone = freshPhonePerTest();
  let page: Page;
  beforeEach(() => {
    page = phone.page;
  });

  it('a reload starts the app on the monitoring tab, and 我的 → 待提交 opens', async () => {
    await signInOnline(page);
    // The first worker is no new version: nothing to offer.
    expect(await page.locator('[data-test="update-prompt"]').count()).toBe(0);
    await page.context().setOffline(true);
    await page.reload();
    await expectTopRoute(page, INDEX);
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 });

    // Neither screen was opened online: their code comes from the worker's copy of the build.
    await tapTab(page, '我的');
    await expectTopRoute(page, MINE);
    await topScreen(page).getByText('待提交', { exact: true }).click();
    await expectTopRoute(page, OUTBOX);
    await topScreen(page).locator('[data-test="outbox-empty"]').waitFor();
    // Nor does the inspection of an offline visit break any other screen: the report form opens too.
    await page.goBack();
    await tapTab(page, '监测');
    await topScreen(page).locator('[data-test="tool-report"]').click();
    await expectTopRoute(page, REPORT);
  });

  it("keeps none of the service's own answers, and the photos and borders that were shown", async () => {
    await signInOnline(page);
    // Once the worker is there, the monitoring tab's border is among what it keeps.
    await page.reload();
    await expectTopRoute(page, INDEX);
    const kept = async () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
    await expect.poll(async () => (await kept()).some((url) => url.startsWith('/geo/'))).toBe(true);
    const urls = await kept();
    expect(urls.filter((url) => url.startsWith('/appProd'))).toEqual([]);
    expect(urls).toContain('/index.html');
    phone.expectOnlyLocalRequests();
  });

  it('keeps what the first visit showed before the worker took over', async () => {
    await signInOnline(page);
    // No reload: the border and icons were loaded before the worker was there, and are named to it.
    const kept = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of ['geo', 'tiles', 'photos']) {
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
    await expect
      .poll(async () => (await kept()).some((url) => url.startsWith('/geo/')), { timeout: 15_000 })
      .toBe(true);
    expect((await kept()).filter((url) => url.startsWith('/appProd'))).toEqual([]);
  });
});

describe('installable', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'fire-e2e-profile-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('has a valid manifest and passes Chromium\'s installability check; 设置 offers "添加到主屏幕"', async () => {
    // A profile of its own: Chromium never counts an app installable in an incognito window.
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--bypass-app-banner-engagement-checks'],
      headless: true,
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await signInOnline(page, `${baseURL()}/`);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data?: string;
      };
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
      expect(data).toMatchObject({
        name: '林瞭通',
        short_name: '林瞭通',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
      });
      const icons = data.icons as { sizes: string; purpose: string; src: string }[];
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of icons) {
        const reply = await page.request.get(new URL(icon.src, manifest.url).href);
        expect(reply.headers()['content-type']).toBe('image/png');
      }
      await expect
        .poll(
          async () =>
            ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
              .installabilityErrors,
          { timeout: 15_000 },
        )
        .toEqual([]);

      await tapTab(page, '我的');
      await topScreen(page).getByText('设置', { exact: true }).click();
      await topScreen(page).locator('[data-test="add-to-home-screen"]').waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});

describe('a new version', () => {
  const phone = freshPhonePerTest();
  let service: RunningService;
  let appDir: string;
  beforeAll(async () => {
    // A copy of the build the test can replace by a newer one while the service runs.
    appDir = mkdtempSync(join(tmpdir(), 'fire-e2e-app-'));
    cpSync(resolve(import.meta.dirname, '../app/dist'), appDir, { recursive: true });
    service = await startService({ FIRE_APP_DIR: appDir });
  });
  afterAll(async () => {
    await service?.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  /** What a rebuild changes for the worker: a page of the new version and its entry in the precache list. */
  function publishNewVersion(): void {
    const marker = '<meta name="app-build" content="next" />';
    const html = readFileSync(join(appDir, 'index.html'), 'utf8').replace('<head>', `<head>${marker}`);
    writeFileSync(join(appDir, 'index.html'), html);
    const worker = readFileSync(join(appDir, 'sw.js'), 'utf8');
    const next = worker.replace(
      /"revision":"([^"]+)","url":"index\.html"/,
      '"revision":"$1next","url":"index.html"',
    );
    expect(next).not.toBe(worker);
    writeFileSync(join(appDir, 'sw.js'), next);
    for (const packed of ['index.html.br', 'index.html.gz']) rmSync(join(appDir, packed), { force: true });
  }

  it('shows "新版本可用" and waits; after "更新" the new version runs and the open form\'s draft is back', async () => {
    const page = phone.page;
    await signInOnline(page, `${service.baseURL}/`);
    await topScreen(page).locator('[data-test="tool-report"]').click();
    await expectTopRoute(page, REPORT);
    const description = () => topScreen(page).locator('textarea[data-test="report-description"]');
    await page.evaluate(() => ((window as Window & { __stay?: boolean }).__stay = true));

    publishNewVersion();
    // The browser looks for a new worker on its own (at a start, and as the app asks once an hour).
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            await registration?.update();
            return Boolean(registration?.installing || registration?.waiting);
          }),
        { timeout: 20_000, interval: 500 },
      )
      .toBe(true);
    await page.locator('[data-test="update-prompt"]').getByText('新版本可用').waitFor({ timeout: 20_000 });
    // The new version waits: the page was not reloaded, and the old worker still controls it.
    expect(await page.evaluate(() => (window as Window & { __stay?: boolean }).__stay)).toBe(true);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    ).toBe('installed');
    // Typed just now: the draft's own pause has not passed when "更新" is tapped.
    await description().fill('e2e 更新前的草稿');

    await page.locator('[data-test="update-prompt"] [data-test="update"]').click();
    await page.waitForFunction(() => document.querySelector('meta[name="app-build"]') !== null, undefined, {
      timeout: 20_000,
    });
    await expectTopRoute(page, INDEX);
    await topScreen(page).locator('[data-test="tool-report"]').click();
    await expectTopRoute(page, REPORT);
    await topScreen(page).locator('[data-test="draft-bar"]').waitFor();
    expect(await description().inputValue()).toBe('e2e 更新前的草稿');
    expect(await page.locator('[data-test="update-prompt"]').count()).toBe(0);
  });
});
