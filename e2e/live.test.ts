// Cases that change elsewhere reach the open screens by themselves: a colleague's step through the API, a
// case that opens while the app is looking. As 王强 (大兴安岭地区), whose cases no other test reads: the cases
// made here must not push another test's case out of its list's view.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demo, expectTopRoute, freshPhonePerTest, topScreen } from './support/app.js';
import { asUser, newReportedCase, type NewCase, type UserApi } from './support/caseApi.js';
import { INDEX, openFresh, signInByPassword, tapTab } from './support/flows.js';

const HOTSPOT = '/pages/hotspot/index';
const SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';

const phone = freshPhonePerTest();
let page: Page;
let colleague: UserApi;
beforeEach(async () => {
  page = phone.page;
  // 王强's other session (another phone): what it does reaches this one only through the service.
  colleague = await asUser(demo.wangqiang.account);
});

/** Signed in on the monitoring tab, with the event stream open; the page marked so a reload would show. */
async function signedIn(): Promise<void> {
  await openFresh(page);
  await signInByPassword(page, demo.wangqiang.account, demo.password);
  await expectTopRoute(page, INDEX);
  await page.locator('html[data-live="open"]').waitFor({ state: 'attached', timeout: 15_000 });
  await page.evaluate(() => ((window as Window & { __notReloaded?: boolean }).__notReloaded = true));
}

const notReloaded = () =>
  page.evaluate(() => (window as Window & { __notReloaded?: boolean }).__notReloaded === true);

/** A field report of 漠河市 whose place names it alone (its number is the county and the minute). */
async function report(what: string): Promise<NewCase & { place: string }> {
  const place = `e2e 漠河市 ${what} ${Date.now()}`;
  return { ...(await newReportedCase(colleague, '232701', place)), place };
}

const card = (fire: { place: string }) =>
  topScreen(page).locator('[data-test="case-card"]', {
    has: page.locator('[data-test="case-address"]', { hasText: fire.place }),
  });

async function warn(fire: NewCase): Promise<void> {
  const reply = await colleague.call('/fire/inspect/isWarning', {
    status: '2',
    fireInfoId: fire.fireInfoId,
    warningType: '3',
    serverZone: colleague.serverZone,
  });
  expect(reply.code).toBe(200);
}

describe('live cases', () => {
  it("a new case joins the open list at its top, marked; a colleague's step changes its card and its synopsis", async () => {
    await signedIn();
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/fire/warning/getFireWarningLists')) lists.push(r.url());
    });
    // The list answered first: "暂无数据" also stands while it is on its way, and a case the reply holds
    // joins the list unmarked.
    const listed = page.waitForResponse((r) => r.url().includes('/fire/warning/getFireWarningLists'));
    await tapTab(page, '热点');
    await expectTopRoute(page, HOTSPOT);
    await listed;
    await topScreen(page).locator('[data-test="case-card"], [data-test="empty"]').first().waitFor();
    const fetched = lists.length;

    const fire = await report('live');
    await card(fire).waitFor({ timeout: 10_000 });
    // Read at once: the mark lasts a few seconds.
    expect(
      await topScreen(page).locator('.slot[data-fresh] [data-test="case-address"]').allInnerTexts(),
    ).toEqual([fire.place]);
    const first = topScreen(page).locator('[data-test="case-card"]').first();
    await expect.poll(() => first.locator('[data-test="case-address"]').innerText()).toBe(fire.place);
    expect(await card(fire).locator('[data-test="case-status"]').innerText()).toBe('已发现');

    await warn(fire);
    await expect
      .poll(() => card(fire).locator('[data-test="case-status"]').innerText(), { timeout: 10_000 })
      .toBe('已预警');
    // The list was neither reloaded nor fetched again.
    expect(lists).toHaveLength(fetched);

    await card(fire).click();
    await expectTopRoute(page, SYNOPSIS);
    const action = topScreen(page).locator('[data-test="next-action-text"]');
    await expect.poll(() => action.innerText()).toBe('去出警');

    const police = await colleague.call('/fire/inspect/isPolice', {
      fireGroundId: fire.fireGroundId,
      status: '2',
      serverZone: colleague.serverZone,
    });
    expect(police.code).toBe(200);
    await expect.poll(() => action.innerText(), { timeout: 10_000 }).toBe('去核查');
    const status = topScreen(page).locator('[data-test="synopsis-row"]', { hasText: '状态' });
    expect(await status.innerText()).toContain('已出警');
    expect(await notReloaded()).toBe(true);
  });

  it('a case arriving above the view does not move what the user reads', async () => {
    await signedIn();
    await tapTab(page, '热点');
    await expectTopRoute(page, HOTSPOT);
    // Enough cases of today to scroll through.
    for (let i = 0; i < 8; i++) await report(`scroll ${i}`);
    const list = topScreen(page).locator('[data-test="case-list"]');
    await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight + 600)).toBe(true);

    await list.evaluate((el) => el.scrollTo(0, 500));
    // The card at the top of the view, and where it stands.
    const reading = async () =>
      list.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const cards = [...el.querySelectorAll<HTMLElement>('[data-test="case-card"]')];
        const seen = cards
          .map((c) => ({
            place: c.querySelector('[data-test="case-address"]')?.textContent ?? '',
            y: c.getBoundingClientRect().top - top,
          }))
          .filter((c) => c.y >= 0)
          .sort((a, b) => a.y - b.y)[0];
        return { ...seen, height: (el.firstElementChild as HTMLElement).offsetHeight };
      });
    await expect.poll(async () => (await reading()).place).not.toBe('');
    const before = await reading();

    await report('above');
    await expect
      .poll(async () => (await reading()).height, { timeout: 10_000 })
      .toBeGreaterThan(before.height);
    const after = await reading();
    expect(after.place).toBe(before.place);
    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(2);
    expect(await notReloaded()).toBe(true);
  });

  it('a new case shows a banner on the monitoring tab, and a tap opens it', async () => {
    await signedIn();
    const fire = await report('banner');
    const banner = topScreen(page).locator('[data-test="new-fire-banner"]');
    await expect
      .poll(() => banner.locator('[data-test="new-fire-text"]').innerText(), { timeout: 10_000 })
      .toBe(`新火点：${fire.title} 漠河市`);
    await banner.locator('[data-test="new-fire-open"]').click();
    await expectTopRoute(page, SYNOPSIS);
    await expect.poll(() => topScreen(page).locator('[data-test="fire-name"]').innerText()).toBe(fire.title);
    expect(await notReloaded()).toBe(true);
    // Opened, the banner has done its work.
    await page.goBack();
    await expectTopRoute(page, INDEX);
    expect(await topScreen(page).locator('[data-test="new-fire-banner"]').count()).toBe(0);
  });
});
