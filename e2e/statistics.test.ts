import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demo, expectTopRoute, freshPhonePerTest } from './support/app.js';
import { INDEX, openFresh, signInByPassword, tapTab } from './support/flows.js';

const HOTSPOT = '/pages/hotspot/index';
const STATS = '/pages/mine/pages/stats/index';
const MINE = '/pages/mine/index';

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

const top = () => page.locator('[data-top="true"]');
const popup = () => page.locator('.van-popup:visible');

// wangqiang's region has no camera detections, which the list never shows: its counts and the list's meet.
async function signInAsWangqiang(): Promise<void> {
  await openFresh(page);
  await signInByPassword(page, demo.wangqiang.account, demo.password);
  await expectTopRoute(page, INDEX);
}

/** Every card of the list, scrolled through (only the cards near the viewport are drawn). */
async function allCards(): Promise<Map<number, string[]>> {
  await top().locator('[data-test="case-card"], [data-test="empty"]').first().waitFor({ timeout: 15_000 });
  const cards = new Map<number, string[]>();
  const list = top().locator('[data-test="case-list"]');
  if ((await list.count()) === 0) return cards;
  // From the top: an earlier reading left the list scrolled to its end.
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await list.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  for (let step = 0; step < 100; step++) {
    for (const slot of await list.locator('.slot').all()) {
      const index = Number(await slot.getAttribute('data-index'));
      cards.set(
        index,
        (await slot.innerText()).split('\n').map((l) => l.trim()),
      );
    }
    const end = await list.evaluate((el) => {
      el.scrollTop += el.clientHeight;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    // The virtual list draws the cards scrolled to at the next frame.
    await list.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    if (end && step > 0) break;
  }
  return cards;
}

const statusOf = (lines: string[]) => lines.find((l) => l.startsWith('状态：'))?.slice(3);

async function openStatistics(): Promise<void> {
  await tapTab(page, '我的');
  await expectTopRoute(page, MINE);
  await top().getByText('统计分析', { exact: true }).click();
  await expectTopRoute(page, STATS);
}

/** Picks a range and waits for its figures and their chart. */
async function showRange(name: string): Promise<void> {
  const reply = page.waitForResponse((r) => r.url().includes('/appProd/fire/stats?'));
  await top().getByRole('tab', { name }).click();
  expect((await reply).status()).toBe(200);
  await top().locator('[data-test="stats-chart"][data-drawn="true"]').waitFor({ timeout: 15_000 });
}

describe('statistics', () => {
  it('shows the tiles and the daily chart, and they agree with the list of the same range', async () => {
    await signInAsWangqiang();
    await openStatistics();
    await showRange('本月');
    const [startDate, endDate] = await Promise.all([
      top().locator('[data-test="stats-start"]').innerText(),
      top().locator('[data-test="stats-end"]').innerText(),
    ]);

    const tiles = new Map<string, number>();
    for (const tile of await top().locator('[data-test="stats-tile"]').all())
      tiles.set(
        await tile.locator('[data-test="tile-label"]').innerText(),
        Number(await tile.locator('[data-test="tile-count"]').innerText()),
      );
    expect([...tiles.keys()]).toEqual([
      '合计',
      '已发现',
      '已预警',
      '不预警',
      '已出警',
      '已核查为真实火点',
      '已核查为无火',
      '已结案',
    ]);
    expect(tiles.get('合计')).toBeGreaterThan(0);
    expect(await top().locator('[data-test="stats-kinds"]').innerText()).toContain('摄像头 0');
    // The chart is drawn on its canvas, with a bar per day of the range.
    expect(await top().locator('[data-test="daily-chart"] canvas').count()).toBeGreaterThan(0);
    expect(await top().locator('[data-test="stats-gap"]').count()).toBe(4);

    const county = top().locator('[data-test="stats-county"]').first();
    const countyName = await county.locator('[data-test="county-name"]').innerText();
    const countyTotal = Number(await county.locator('[data-test="county-total"]').innerText());

    // A county opens the list with that county and the range.
    const listed = page.waitForResponse((r) => r.url().includes('/fire/warning/getFireWarningLists'));
    await county.click();
    await expectTopRoute(page, HOTSPOT);
    await listed;
    expect(await top().locator('[data-test="region-filter"]').innerText()).toBe(countyName);
    expect(await top().locator('[data-test="time-filter"]').innerText()).toBe('自定义时间');
    expect(await top().locator('[data-test="start-date"]').innerText()).toBe(startDate);
    expect(await top().locator('[data-test="end-date"]').innerText()).toBe(endDate);
    // The reply is in; its cards follow at the next frames.
    await expect.poll(async () => (await allCards()).size).toBe(countyTotal);

    // The whole region over the same range: the list's statuses count as the tiles do.
    await top().locator('[data-test="region-filter"]').click();
    await popup().getByText('全部', { exact: true }).first().click();
    await page.waitForTimeout(400);
    await popup().getByText('完成', { exact: true }).click();
    await popup().waitFor({ state: 'hidden' });
    const all = page.waitForResponse((r) => r.url().includes('/fire/warning/getFireWarningLists'));
    await top().locator('[data-test="search"]').click();
    await all;
    await expect.poll(async () => (await allCards()).size).toBe(tiles.get('合计'));
    const cards = [...(await allCards()).values()];
    for (const [label, count] of tiles) {
      if (label !== '合计') expect(cards.filter((c) => statusOf(c) === label).length, label).toBe(count);
    }
  });
});

describe('导出', () => {
  it('downloads the list of the range and filters as CSV and as GeoJSON', async () => {
    await signInAsWangqiang();
    await tapTab(page, '热点');
    await expectTopRoute(page, HOTSPOT);
    await top().locator('[data-test="time-filter"]').click();
    await popup().getByText('一周', { exact: true }).click();
    await page.waitForTimeout(400);
    await popup().getByText('确定', { exact: true }).click();
    await popup().waitFor({ state: 'hidden' });
    const listed = page.waitForResponse((r) => r.url().includes('/fire/warning/getFireWarningLists'));
    await top().locator('[data-test="search"]').click();
    await listed;
    await expect.poll(async () => (await allCards()).size).toBeGreaterThan(0);
    const titles = [...(await allCards()).values()].map((lines) => lines[0]);

    async function download(format: 'CSV' | 'GeoJSON'): Promise<{ name: string; text: string }> {
      await top().locator('[data-test="menu-button"]').click();
      await page.locator('.van-action-sheet:visible').getByText('导出', { exact: true }).click();
      const downloaded = page.waitForEvent('download');
      await page.locator('.van-action-sheet:visible').getByText(format, { exact: true }).click();
      const file = await downloaded;
      const path = await file.path();
      return { name: file.suggestedFilename(), text: await readFile(path, 'utf8') };
    }

    const csv = await download('CSV');
    expect(csv.name).toMatch(/^fire-cases-\d{12}-\d{12}\.csv$/);
    const rows = csv.text
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(rows[0]).toContain('火场编号');
    expect(rows).toHaveLength(titles.length + 1);
    for (const title of titles) expect(csv.text).toContain(title);
    await page
      .locator('.van-toast')
      .getByText(/^已下载/)
      .waitFor();

    const geo = await download('GeoJSON');
    expect(geo.name).toMatch(/\.geojson$/);
    const features = (JSON.parse(geo.text) as { features: { properties: { fireFieldId: string } }[] })
      .features;
    expect(features.map((f) => f.properties.fireFieldId).sort()).toEqual([...titles].sort());
  });
});
