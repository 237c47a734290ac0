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

/** Whether a search marker stands at the middle of the map. */
async function searchMarkerCentred(): Promise<boolean> {
  const markers = topMap(page).locator('img.leaflet-marker-icon[src$="/icon_position.png"]');
  for (const box of await markers.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON())))
    if (Math.abs(box.x + box.width / 2 - 195) < 30 && box.y > 0 && box.y < 844) return true;
  return false;
}

/**
 * The border of a division chosen by search (drawn dashed, beside the region's solid one): whether it is
 * fitted into the map: wholly in view, as large as a whole zoom level allows.
 */
async function chosenBorder(): Promise<{ fits: boolean } | undefined> {
  const path = topMap(page).locator('path[stroke-dasharray]');
  if ((await path.count()) !== 1) return undefined;
  const box = (await path.boundingBox())!;
  const inView = box.x >= -2 && box.y >= -2 && box.x + box.width <= 392 && box.y + box.height <= 846;
  // Zoom levels are whole: the fitted border fills at least about half of the width or the height.
  return { fits: inView && (box.width > 390 * 0.4 || box.height > 844 * 0.4) };
}

/** The map asked for a division's border by its code. */
const borderOf = (code: string) =>
  page.waitForResponse((r) => r.url().includes(`/geo/district?keywords=${code}`) && r.ok());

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

  it('a division found by search shows its border, fitted: 五华区, 北京市, 大理白族自治州; the tab starts over', async () => {
    await signInToMap();
    await typeText('五华');
    await expect.poll(() => suggestions().allInnerTexts()).toEqual(['五华县', '五华区']);
    const wuhua = borderOf('530102');
    await suggestions().getByText('五华区', { exact: true }).click();
    await wuhua;
    expect(await field().inputValue()).toBe('五华区');
    expect(await suggestions().count()).toBe(0);
    await expect.poll(chosenBorder, { timeout: 5000 }).toMatchObject({ fits: true });
    // A division is no pin: the only marker of this kind is the device's, far away in Beijing.
    expect(await searchMarkerCentred()).toBe(false);

    for (const [name, code] of [
      ['北京市', '110000'],
      ['大理白族自治州', '532900'],
    ] as const) {
      await field().fill('');
      await typeText(name);
      const border = borderOf(code);
      await suggestions().getByText(name, { exact: true }).first().click();
      await border;
      // One chosen border: the one before it went.
      await expect.poll(chosenBorder, { timeout: 5000 }).toEqual({ fits: true });
    }

    // Tapping the monitoring tab starts over: an empty box, the region again, no chosen border.
    await tapTab(page, '监测');
    await expect.poll(() => field().inputValue()).toBe('');
    await expect.poll(chosenBorder, { timeout: 5000 }).toBeUndefined();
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

  it('a long paste asks for no places, and only the case numbers of a pasted alert are sent', async () => {
    await signInToMap();
    const tips: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/geo/tips')) tips.push(r.url());
    });
    await field().fill('林'.repeat(200_000));
    await field().press('Enter');
    expect(await suggestions().count()).toBe(0);

    // An alert inside 222 KB of other text: the lookup carries its case number only, and finds the case.
    const own = await smsAlertText(1);
    const lookup = page.waitForRequest((r) => r.url().endsWith('/fire/warning/getFireInfoDetailsByMessage'));
    await field().fill(`${'转发的消息'.repeat(15_000)}\n${own}`);
    await field().press('Enter');
    expect(new URLSearchParams((await lookup).postData() ?? '').get('message')).toBe('【青屿澜星】案件号1');
    await expectTopRoute(page, SMS_RESULTS);
    await expect.poll(() => topScreen(page).locator('[data-test="case-card"]').count()).toBe(1);
    expect(tips).toEqual([]);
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
