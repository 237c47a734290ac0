import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '../app/src/core/coords.js';
import { demo, expectTopRoute, freshPhonePerTest, screenTitle, topScreen } from './support/app.js';
import { jpegSize, storedPhotos } from './support/serviceData.js';
import { control, INDEX, openFresh, signInByPassword, tapTab, toast } from './support/flows.js';

const REPORT = '/pages/index/pages/report/index';
const MINE = '/pages/mine/index';
const MY_REPORTS = '/pages/mine/pages/myReport/index';
const SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';
const HOTSPOT = '/pages/hotspot/index';
const ADDRESS = '云南省昆明市五华区普吉街道长虫山北坡';

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

const top = () => topScreen(page);
const input = (name: string) => control(page, name);
const popup = () => page.locator('.van-popup:visible');

/** A JPEG drawn by the browser itself, as a camera would deliver one: noisy, so it does not compress away. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const pixels = ctx.createImageData(w, h);
      for (let i = 0; i < pixels.data.length; i++)
        pixels.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24;
      ctx.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.95);
    },
    [width, height],
  );
  return Buffer.from(data.split(',')[1], 'base64');
}

/** Opens a date-time field's picker and takes what it offers. */
async function pickTime(name: string): Promise<void> {
  await control(page, name).click();
  await popup().getByText('确定', { exact: true }).click();
  await popup().waitFor({ state: 'hidden' });
}

describe('上报火点', () => {
  it('a report with coordinate and address lookups and two photos shows in 我的上报, the synopsis and the hotspot list', async () => {
    await openFresh(page);
    await signInByPassword(page, demo.zhangwei.account, demo.password);
    await expectTopRoute(page, INDEX);
    await control(page, 'tool-report').click();
    await expectTopRoute(page, REPORT);
    expect(await screenTitle(page)).toBe('上报火点');
    expect(await input('report-name').inputValue()).toBe(demo.zhangwei.nickname);

    // Typed coordinates look their address up.
    const reverse = page.waitForResponse((r) => r.url().includes('/geo/regeo'));
    await input('report-lon').fill('102.83');
    await input('report-lat').fill('24.88');
    await input('report-lat').press('Enter');
    expect((await reverse).status()).toBe(200);
    await expect.poll(() => input('report-position').inputValue()).toMatch(/^云南省昆明市.+区$/);

    // The address is typed; leaving the field looks it up and fills the coordinates in WGS-84.
    const lookup = page.waitForResponse((r) => r.url().includes('/geo/geocode'));
    await input('report-position').fill(ADDRESS);
    await input('report-position').press('Enter');
    const found = ((await (await lookup).json()) as { data: { location: [number, number] } }).data;
    await expect.poll(() => input('report-lon').inputValue()).not.toBe('');
    const typed: [number, number] = [
      Number(await input('report-lon').inputValue()),
      Number(await input('report-lat').inputValue()),
    ];
    // The fields hold the WGS-84 point whose GCJ-02 position is the one found, not the GCJ-02 one itself.
    const back = wgs84ToGcj02(typed);
    expect(Math.abs(back[0] - found.location[0])).toBeLessThan(1e-5);
    expect(Math.abs(back[1] - found.location[1])).toBeLessThan(1e-5);
    expect(Math.abs(typed[0] - found.location[0])).toBeGreaterThan(1e-3);
    expect(await input('report-position').inputValue()).toBe(ADDRESS);

    await top().locator('[data-test="report-type"]').getByText('森林火', { exact: true }).click();
    await top().locator('[data-test^="report-reason-"]').first().click();
    await pickTime('report-start');
    await pickTime('report-end');
    expect(await control(page, 'report-start').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await input('report-area').fill('1.5');
    await input('report-description').fill('山脊有明火，烟大');
    await control(page, 'report-photos')
      .locator('input[type="file"]')
      .setInputFiles([
        { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 2400, 1800) },
        { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 64, 48) },
      ]);
    await expect.poll(() => control(page, 'report-photos').locator('.van-uploader__preview').count()).toBe(2);

    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/file/upLoadFireInfoPic')) uploads.push(r.url());
    });
    const before = new Set(storedPhotos());
    const sent = page.waitForRequest((r) => r.url().endsWith('/appProd/report/reportFireInfo'));
    await control(page, 'report-submit').click();
    const form = new URLSearchParams((await sent).postData() ?? '');
    expect(uploads).toHaveLength(2);
    // The large photo was shrunk on the device to a long side of 1920 px; the small one went as it was.
    const added = storedPhotos().filter((file) => !before.has(file));
    expect(added.map(jpegSize).sort()).toEqual([
      [1920, 1440],
      [64, 48],
    ]);
    expect(form.get('pics')?.split(',')).toHaveLength(2);
    expect([form.get('lon'), form.get('lat')]).toEqual(typed.map(String));
    expect(form.get('adcode')).toBe('530102');
    const reply = (await (await sent).response())?.status();
    expect(reply).toBe(200);
    await toast(page, '提交成功');
    await expectTopRoute(page, INDEX);

    // 我的 → 我的上报: the newest report first, opening as a reported case.
    await tapTab(page, '我的');
    await expectTopRoute(page, MINE);
    await top().getByText('我的上报', { exact: true }).click();
    await expectTopRoute(page, MY_REPORTS);
    const entry = top().locator('[data-test="report-entry"]').first();
    await entry.waitFor({ timeout: 15_000 });
    expect(await entry.locator('[data-test="report-sentence"]').innerText()).toContain(
      `经度${typed[0].toFixed(3)}，纬度${typed[1].toFixed(3)}处有火发生。`,
    );
    await entry.click();
    await expectTopRoute(page, SYNOPSIS);
    expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(/warningType=3/);
    const title = top().locator('[data-test="fire-name"]');
    await expect.poll(() => title.innerText(), { timeout: 15_000 }).toMatch(/^530102-/);
    const name = await title.innerText();
    expect(await top().locator('[data-test="fire-address"]').innerText()).toContain('五华区');

    // The hotspot list of today holds it too.
    await page.goBack();
    await expectTopRoute(page, MY_REPORTS);
    await page.goBack();
    await expectTopRoute(page, MINE);
    await tapTab(page, '热点');
    await expectTopRoute(page, HOTSPOT);
    await expect
      .poll(() => top().locator('[data-test="case-title"]').allInnerTexts(), { timeout: 15_000 })
      .toContain(name);
    phone.expectOnlyLocalRequests();
  });
});
