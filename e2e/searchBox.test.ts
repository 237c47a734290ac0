import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { smsAlertText } from './support/serviceData.js';
import { baseURL, demo, expectTopRoute, freshPhonePerTest, screenTitle, topScreen } from './support/app.js';
import { control, INDEX, openFresh, signInByPassword, tapTab, toast } from './support/flows.js';
import { topMap } from './support/map.js';

const SMS_RESULTS = '/pages/index/pages/SMSFire/index';
const SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';
const PARTNER = '/pages/index/pages/myPartner/index';
/** Beijing: the device's own marker stays far outside the user's region. */
const DEVICE = { longitude: 116.3975, latitude: 39.9087 };

const phone = freshPhonePerTest();
let page: Page;
beforeEach(async () => {
  page = phone.page;
  await page.context().grantPermissions(['geolocation'], { origin: baseURL() });
  await page.context().setGeolocation(DEVICE);
});

const field = () => control(page, 'search-field');
const suggestions = () => topScreen(page).locator('[data-test="search-result"]');

async function signInToMap(): Promise<void> {
  await openFresh(page);
  await signInByPassword(page, demo.zhangwei.account, demo.password);
  await expectTopRoute(page, INDEX);
  await topMap(page)
    .locator('.map-name--main')
    .getByText('昆明市', { exact: true })
    .waitFor({ timeout: 15_000 });
}

/** Types like a user: one key after another, so every step is a change of the text. */
async function typeText(text: string): Promise<void> {
  await field().click();
  await field().pressSequentially(text, { delay: 30 });
}

describe('监测: the search box', () => {
  it('a pasted alert opens 搜索结果 with the cases of the own region only; a case opens the synopsis', async () => {
    // Case 1 lies in the user's region (昆明市); case 18 in another one (凉山).
    const own = await smsAlertText(1);
    const other = await smsAlertText(18);
    expect(own).toMatch(/^【青屿澜星】林火预警：案件号 1，/);
    expect(other).toContain('凉山');
    await signInToMap();

    // Both alerts pasted together, as a phone copies them: broken over lines.
    await field().fill(`${own.replace('，', '，\n')}\n${other}`);
    await expect.poll(() => suggestions().count()).toBe(0);
    await field().press('Enter');
    await expectTopRoute(page, SMS_RESULTS);
    expect(await screenTitle(page)).toBe('搜索结果');
    const cards = topScreen(page).locator('[data-test="case-card"]');
    await expect.poll(() => cards.count()).toBe(1);
    const title = await cards.first().locator('[data-test="case-title"]').innerText();
    expect(own).toContain(`火场编号 ${title}，`);
    expect(await cards.first().locator('[data-test="case-address"]').innerText()).toContain('西山区');
    expect(await cards.first().locator('[data-test="case-status"]').innerText()).toMatch(/^\S+$/);

    await cards.first().click();
    await expectTopRoute(page, SYNOPSIS);
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain('fireGroundId=1&warningType=1');
    await expect
      .poll(() => topScreen(page).locator('[data-test="fire-name"]').innerText(), { timeout: 15_000 })
      .toBe(title);

    // Back on the monitoring tab the field was emptied once the results opened.
    await page.goBack();
    await expectTopRoute(page, SMS_RESULTS);
    await page.goBack();
    await expectTopRoute(page, INDEX);
    expect(await field().inputValue()).toBe('');
    phone.expectOnlyLocalRequests();
  });

  it('an alert of no case of the region says "请输入正确短信" and keeps the text', async () => {
    const other = await smsAlertText(18);
    await signInToMap();
    await field().fill(other);
    await field().press('Enter');
    await toast(page, '请输入正确短信');
    expect(await field().inputValue()).toBe(other);
    await expectTopRoute(page, INDEX);
    phone.expectOnlyLocalRequests();
  });

  it('"五华" lists the places; choosing 五华区 moves the map there with the search marker', async () => {
    await signInToMap();
    await typeText('五华');
    await expect.poll(() => suggestions().allInnerTexts()).toEqual(['五华县', '五华区']);
    await suggestions().getByText('五华区', { exact: true }).click();
    expect(await field().inputValue()).toBe('五华区');
    expect(await suggestions().count()).toBe(0);

    // The device stands in Beijing: a marker of this kind at the centre is the search marker.
    const markers = topMap(page).locator('img.leaflet-marker-icon[src$="/icon_position.png"]');
    const centred = async () => {
      for (const box of await markers.evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().toJSON()),
      ))
        if (Math.abs(box.x + box.width / 2 - 195) < 30 && box.y > 0 && box.y < 844) return true;
      return false;
    };
    await expect.poll(centred, { timeout: 5000 }).toBe(true);
    const name = topMap(page).locator('.map-name').getByText('五华区', { exact: true });
    expect((await name.boundingBox())?.y).toBeGreaterThan(0);

    // Tapping the monitoring tab starts over: an empty box, the region again, no search marker.
    await tapTab(page, '监测');
    await expect.poll(() => field().inputValue()).toBe('');
    await expect.poll(centred, { timeout: 5000 }).toBe(false);
    const region = topMap(page).locator('.map-name--main').getByText('昆明市', { exact: true });
    await expect
      .poll(
        async () => {
          const box = await region.boundingBox();
          return box !== null && box.x > 0 && box.x < 390 && box.y > 0 && box.y < 844;
        },
        { timeout: 5000 },
      )
      .toBe(true);
    phone.expectOnlyLocalRequests();
  });

  it('a nickname fragment lists the colleagues first; one opens the partner detail', async () => {
    await signInToMap();
    await typeText('敏');
    await expect
      .poll(async () => (await suggestions().allInnerTexts()).slice(0, 2))
      .toEqual(['赵敏', '吴敏']);
    await suggestions().first().click();
    await expectTopRoute(page, PARTNER);
    expect(await topScreen(page).locator('[data-test="partner-name"]').innerText()).toBe('赵敏');
    const number = topScreen(page).locator('[data-test="partner-row"]').filter({ hasText: '号码' });
    expect(await number.locator('dd').innerText()).toBe(demo.zhaomin.phone);

    await page.goBack();
    await expectTopRoute(page, INDEX);
    expect(await field().inputValue()).toBe('赵敏');
    phone.expectOnlyLocalRequests();
  });
});
