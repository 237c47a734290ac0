import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { baseURL, demo, expectTopRoute, freshPhonePerTest } from './support/app.js';
import { INDEX, LOGIN, openFresh, signInByPassword, tapTab } from './support/flows.js';

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

describe('launch', () => {
  it('opens on the sign-in screen on a first start, with the launch image gone', async () => {
    await openFresh(page);
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.getByText('您好，欢迎登录').isVisible()).toBe(true);
    expect(await page.getByText('验证码登录', { exact: true }).isVisible()).toBe(true);
  });

  it('says so on the launch image when the app code does not arrive, and offers a reload', async () => {
    await page.clock.install();
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(baseURL() + '/');
    await page.clock.fastForward(16_000);
    await page.getByText('网络较慢或已断开，应用仍在加载').waitFor({ timeout: 5_000 });
    await page.unroute(/\/assets\/.*\.js$/);
    await page.clock.resume();
    await page.getByRole('button', { name: '重新加载' }).click();
    await expectTopRoute(page, LOGIN);
  });

  it('signs in by password, lands on the monitoring tab, and stays signed in across a reload', async () => {
    await openFresh(page);
    await signInByPassword(page, demo.zhangwei.account, demo.password);
    await expectTopRoute(page, INDEX);
    expect(await page.locator('nav.tab-bar .tab-bar__item--active').innerText()).toContain('监测');

    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/appProd/')) calls.push(r.url());
    });
    await page.reload();
    await expectTopRoute(page, INDEX);
    expect(calls).toEqual([]);

    // Clearing site data signs the user out.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expectTopRoute(page, LOGIN);
  });

  it('tab bar switches between the three tabs and the back key on a tab screen leaves the app', async () => {
    await page.goto('about:blank');
    await openFresh(page);
    await signInByPassword(page, demo.wangqiang.account, demo.password);
    await expectTopRoute(page, INDEX);
    await tapTab(page, '热点');
    await expectTopRoute(page, '/pages/hotspot/index');
    await tapTab(page, '我的');
    await expectTopRoute(page, '/pages/mine/index');

    // A pushed screen returns on back; a tab screen leaves the app.
    await page.locator('[data-top="true"]').getByText('设置', { exact: true }).click();
    await expectTopRoute(page, '/pages/mine/pages/settings/index');
    await page.goBack();
    await expectTopRoute(page, '/pages/mine/index');
    await page.goBack();
    await page.waitForURL((url) => !url.href.startsWith(baseURL()), { timeout: 10_000 });
  });
});
