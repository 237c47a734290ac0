import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demo, expectTopRoute, freshPhonePerTest, screenTitle, topScreen } from './support/app.js';
import { control, INDEX, openFresh, signInByPassword, tapTab } from './support/flows.js';
import { tapMarkerUntil, tappables, topMap } from './support/map.js';

const HOTSPOT = '/pages/hotspot/index';
const SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';
const MONITOR = '/pages/index/pages/monitor/index';

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

const top = () => topScreen(page);
const toolLabels = () => control(page, 'tool-bar').locator('.label').allInnerTexts();

describe('实时监控', () => {
  it('the synopsis toolbar switches the camera monitors on; 查看详情 opens the camera monitor screen', async () => {
    await openFresh(page);
    await signInByPassword(page, demo.zhangwei.account, demo.password);
    await expectTopRoute(page, INDEX);
    expect(await toolLabels()).not.toContain('实时监控');

    // Case 1 (西山区团结街道) has the camera on 棋盘山 a few kilometres north.
    await tapTab(page, '热点');
    await expectTopRoute(page, HOTSPOT);
    const card = top()
      .locator('[data-test="case-card"]')
      .filter({ hasText: /530112-\d{8}-01/ });
    await top().locator('[data-test="case-card"]').first().waitFor({ timeout: 15_000 });
    // The cases other tests opened come first, and the list draws only the cards near its view: scroll down
    // to the seeded case as a user would.
    await expect
      .poll(
        async () => {
          if ((await card.count()) > 0) return true;
          await top()
            .locator('[data-test="case-list"]')
            .evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
          return false;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await card.first().click({ timeout: 15_000 });
    await expectTopRoute(page, SYNOPSIS);
    await expect.poll(() => toolLabels()).toEqual(['图层', '热点', '人员', '实时监控', '天气站点']);

    const listed = page.waitForResponse((r) => r.url().endsWith('/fire/warning/getFireWarningLists'));
    await control(page, 'tool-monitor').click();
    expect((await listed).status()).toBe(200);
    expect(await control(page, 'tool-monitor').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await tappables(page, 0)).length).toBeGreaterThan(0);
    const info = topMap(page).locator('.map-info--monitor');
    expect(await tapMarkerUntil(page, 0, () => info.isVisible())).toBe(true);
    const text = await info.innerText();
    expect(text).toMatch(/编号：KM-/);

    await info.getByText('查看详情').click();
    await expectTopRoute(page, MONITOR);
    expect(await screenTitle(page)).toBe('实时监控');
    expect(await top().locator('[data-test="camera-view"]').count()).toBe(2);
    const rows = await top()
      .locator('[data-test="monitor-row"]')
      .evaluateAll((els) =>
        els.map((el) => [el.querySelector('dt')?.textContent, el.querySelector('dd')?.textContent]),
      );
    expect(rows.map(([label]) => label)).toEqual(['运行状态:', '编号:', '位置:']);
    expect(['正常', '预警', '有火']).toContain(rows[0][1]);
    expect(text).toContain(`编号：${rows[1][1]}`);
    expect(rows[2][1]).not.toBe('');
    expect(text).toContain(`位置:${rows[2][1]}`);

    await page.goBack();
    await expectTopRoute(page, SYNOPSIS);
    phone.expectOnlyLocalRequests();
  });
});
