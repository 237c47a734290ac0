import { readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';
import { chromiumArgs, chromiumPath } from './chromium.js';

export const baseURL = (): string => inject('baseURL');

export const launchBrowser = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });

/** A phone: 390 × 844, touch, Chinese locale, a fixed time zone. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/** The screen on top of the page stack. */
export const topScreen = (page: Page) => page.locator('[data-top="true"]');

/** The title in the top screen's title bar. */
export const screenTitle = (page: Page) => topScreen(page).locator('.title-bar__title').innerText();

export async function expectTopRoute(page: Page, route: string): Promise<void> {
  await page
    .locator(`[data-top="true"][data-route="${route}"]`)
    .waitFor({ state: 'visible', timeout: 15_000 });
}

/** The newest SMS code the service wrote to its outbox for this phone. */
export async function smsCodeFor(phone: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const lines = readFileSync(inject('outbox'), 'utf8').split('\n').filter(Boolean);
    // The outbox also holds fire alerts ({ phone, message }): only code messages count here.
    const mine = lines
      .map((l) => JSON.parse(l) as { phone: string; code?: string })
      .filter((m): m is { phone: string; code: string } => m.phone === phone && typeof m.code === 'string');
    const last = mine.at(-1);
    if (last) return last.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code for ${phone}`);
}

export const demo = {
  password: process.env.FIRE_DEMO_PASSWORD ?? 'Demo1234',
  zhangwei: { account: 'zhangwei', phone: '13800138001', nickname: '张伟' },
  lina: { account: 'lina', phone: '13800138002', nickname: '李娜' },
  wangqiang: { account: 'wangqiang', phone: '13800138003', nickname: '王强' },
  zhaomin: { phone: '13800138004', nickname: '赵敏' },
  chenjing: { phone: '13800138005', nickname: '陈静' },
} as const;

/**
 * One browser per test file and a fresh phone (context and page) per test, so no test sees another's
 * storage. Read `phone.page` inside tests.
 */
export function freshPhonePerTest(): { readonly page: Page; expectOnlyLocalRequests(): void } {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let onlyLocal: (() => void) | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await context?.close();
    context = await phoneContext(browser!);
    page = await context.newPage();
    onlyLocal = onlyLocalRequests(page);
  });
  return {
    get page(): Page {
      if (!page) throw new Error('no page outside a test');
      return page;
    },
    /** Every request of this test's page so far went to the local service. */
    expectOnlyLocalRequests(): void {
      onlyLocal?.();
    },
  };
}

/**
 * Records every request the page makes; the returned check says that all of them went to the local
 * service: nothing leaves the machine.
 */
export function onlyLocalRequests(page: Page): () => void {
  const hosts: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Photo previews and drawn pictures (blob:, data:) never go out.
    if (url.protocol !== 'blob:' && url.protocol !== 'data:') hosts.push(url.host);
  });
  return () => {
    const local = new URL(baseURL()).host;
    expect(hosts.length).toBeGreaterThan(0);
    expect(hosts.filter((host) => host !== local)).toEqual([]);
  };
}
