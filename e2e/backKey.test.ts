// The browser's back button, as the system back key: what is open over a screen (a weather panel, a picker,
// a dialog) closes first; only then does back leave the screen.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { baseURL, demo, expectTopRoute, freshPhonePerTest } from './support/app.js';
import { control, INDEX, openFresh, signInByPassword, tapTab } from './support/flows.js';

const HOTSPOT = '/pages/hotspot/index';
const SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

const top = () => page.locator('[data-top="true"]');
const tabBar = () => page.locator('nav.tab-bar');

/** The browser's back button (what it sets off is waited for by the caller, on screen). */
async function back(): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Still inside the app, on its own page (not the page before it). */
async function stillInApp(route: string): Promise<void> {
  await expectTopRoute(page, route);
  expect(page.url().startsWith(baseURL())).toBe(true);
}

describe('the back button closes what is open first', () => {
  it('a forecast panel on 监测, a picker on 热点, and the case dialog on the synopsis', async () => {
    await openFresh(page);
    await signInByPassword(page, demo.zhangwei.account, demo.password);
    await expectTopRoute(page, INDEX);

    // The service draws its first forecasts as it starts; until then a tap opens no panel.
    await expect
      .poll(
        async () => {
          await control(page, 'weather-temp').click();
          return control(page, 'weather-info')
            .waitFor({ timeout: 3000 })
            .then(
              () => true,
              () => false,
            );
        },
        { timeout: 60_000, interval: 1000 },
      )
      .toBe(true);
    await tabBar().waitFor({ state: 'hidden' });
    await back();
    await control(page, 'weather-info').waitFor({ state: 'detached' });
    await tabBar().waitFor({ state: 'visible' });
    await stillInApp(INDEX);

    await tapTab(page, '热点');
    await expectTopRoute(page, HOTSPOT);
    await top().locator('[data-test="status-filter"]').click();
    // Pickers open in a popup laid over the whole page.
    const picker = page.locator('.van-popup:visible', { hasText: '状态(全部)' });
    await picker.waitFor();
    await back();
    await picker.waitFor({ state: 'hidden' });
    await stillInApp(HOTSPOT);

    await top().locator('[data-test="case-card"]').first().click();
    await expectTopRoute(page, SYNOPSIS);
    const next = top().locator('[data-test="next-action"]');
    await expect.poll(() => next.innerText(), { timeout: 10_000 }).not.toBe('');
    await next.click();
    const dialog = page.locator('[data-test="todo-dialog"]');
    await dialog.waitFor();
    await back();
    await dialog.waitFor({ state: 'hidden' });
    await stillInApp(SYNOPSIS);
    // With nothing open, back leaves the screen as before.
    await back();
    await stillInApp(HOTSPOT);
    phone.expectOnlyLocalRequests();
  });
});
