// 我的 → 设置 → "接收火情短信": kept on the service, so the next sign-in (on any phone) finds it as left.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demo, expectTopRoute, freshPhonePerTest, topScreen } from './support/app.js';
import { INDEX, openFresh, signInByPassword, tapTab, toast } from './support/flows.js';

const SETTINGS = '/pages/mine/pages/settings/index';

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

async function openSettings(): Promise<void> {
  await openFresh(page);
  await signInByPassword(page, demo.wangqiang.account, demo.password);
  await expectTopRoute(page, INDEX);
  await tapTab(page, '我的');
  await topScreen(page).getByText('设置', { exact: true }).click();
  await expectTopRoute(page, SETTINGS);
}

const smsSwitch = () => topScreen(page).locator('[data-test="sms-alerts"]');

describe('"接收火情短信"', () => {
  it('is on by default; turned off it stays off for the next sign-in, and back on', async () => {
    await openSettings();
    expect(await smsSwitch().getAttribute('aria-checked')).toBe('true');
    await smsSwitch().click();
    await toast(page, '已保存');
    expect(await smsSwitch().getAttribute('aria-checked')).toBe('false');

    // Another phone, a fresh sign-in: the service kept it.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await openSettings();
    expect(await smsSwitch().getAttribute('aria-checked')).toBe('false');
    await smsSwitch().click();
    await toast(page, '已保存');
    expect(await smsSwitch().getAttribute('aria-checked')).toBe('true');
  });

  it('without a connection it says so and stays as it was', async () => {
    await openSettings();
    await page.context().setOffline(true);
    await smsSwitch().click();
    await toast(page, '网络不可用，设置未保存');
    expect(await smsSwitch().getAttribute('aria-checked')).toBe('true');
    await page.context().setOffline(false);
  });
});
