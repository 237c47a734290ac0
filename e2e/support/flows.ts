import type { Page } from 'playwright-core';
import { baseURL, expectTopRoute } from './app.js';

export const LOGIN = '/pages/login/index';
export const INDEX = '/pages/index/index';

const field = (page: Page, name: string) => page.locator(`[data-top="true"] [data-test="${name}"] input`);
export const control = (page: Page, name: string) => page.locator(`[data-top="true"] [data-test="${name}"]`);

export async function openFresh(page: Page): Promise<void> {
  await page.goto(baseURL() + '/');
  await expectTopRoute(page, LOGIN);
}

export async function fillField(page: Page, name: string, value: string): Promise<void> {
  await field(page, name).fill(value);
}

/** Password sign-in from the sign-in screen, optionally ticking 记住密码. */
export async function signInByPassword(
  page: Page,
  account: string,
  password: string,
  opts: { remember?: boolean } = {},
): Promise<void> {
  await page.getByText('密码登录', { exact: true }).click();
  await fillField(page, 'account', account);
  await fillField(page, 'password', password);
  if (opts.remember !== undefined) {
    const box = control(page, 'remember');
    const ticked = (await box.getAttribute('aria-checked')) === 'true';
    if (ticked !== opts.remember) await box.click();
  }
  await control(page, 'agree').click();
  await control(page, 'login').click();
}

export async function toast(page: Page, text: string): Promise<void> {
  await page
    .locator('.van-toast')
    .getByText(text, { exact: true })
    .waitFor({ state: 'visible', timeout: 10_000 });
}

/** Taps a tab bar entry by its text. */
export async function tapTab(page: Page, text: '监测' | '热点' | '我的'): Promise<void> {
  await page.locator('nav.tab-bar').getByText(text, { exact: true }).click();
}
