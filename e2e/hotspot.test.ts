import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demo, expectTopRoute, freshPhonePerTest } from './support/app.js';
import { INDEX, openFresh, signInByPassword, tapTab } from './support/flows.js';

const HOTSPOT = '/pages/hotspot/index';
const SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

const top = () => page.locator('[data-top="true"]');
const cards = () => top().locator('[data-test="case-card"]');
// Pickers open over the whole page, not inside the screen.
const popup = () => page.locator('.van-popup:visible');

/** Lines of every card on screen, or none when the list says "暂无数据". */
async function shownCards(): Promise<string[][]> {
  await top().locator('[data-test="case-card"], [data-test="empty"]').first().waitFor({ timeout: 15_000 });
  const texts: string[][] = [];
  for (const card of await cards().all())
    texts.push((await card.innerText()).split('\n').map((l) => l.trim()));
  return texts;
}

/** Picks an entry of the open picker by its text, then confirms. */
async function pick(filter: string, text: string, confirm: string): Promise<void> {
  await top().locator(`[data-test="${filter}"]`).click();
  await popup().getByText(text, { exact: true }).click();
  // The column has taken the choice.
  await popup().locator('.van-picker-column__item--selected').getByText(text, { exact: true }).waitFor();
  await popup().getByText(confirm, { exact: true }).click();
  await popup().waitFor({ state: 'hidden' });
}

/** Searches, and waits until the cards shown are those of the new list (`fits` says so). */
async function search(fits: (cards: string[][]) => boolean): Promise<string[][]> {
  const reply = page.waitForResponse((r) => r.url().includes('/fire/warning/getFireWarningLists'));
  await top().locator('[data-test="search"]').click();
  await reply;
  await expect.poll(async () => fits(await shownCards()), { timeout: 10_000 }).toBe(true);
  return shownCards();
}

const today = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date()); // YYYY-MM-DD

describe('hotspot list', () => {
  it('shows the demo cases of today, follows the filters and opens a case', async () => {
    await openFresh(page);
    await signInByPassword(page, demo.zhangwei.account, demo.password);
    await expectTopRoute(page, INDEX);
    // The empty state stands until the first reply, so wait for the list itself.
    const firstList = page.waitForResponse((r) => r.url().includes('/fire/warning/getFireWarningLists'));
    await tapTab(page, '热点');
    await expectTopRoute(page, HOTSPOT);
    await firstList;
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBeGreaterThan(0);

    const all = await shownCards();
    expect(all.length).toBeGreaterThan(0);
    for (const lines of all) {
      expect(lines.find((l) => l.startsWith('更新时间：'))).toContain(today());
      expect(lines.at(-1)).toMatch(/^第\d+次$/);
    }

    await pick('status-filter', '预警', '确定');
    expect(await top().locator('[data-test="status-filter"]').innerText()).toBe('预警');
    const warned = (lines: string[]) => lines.some((line) => /^状态：(已预警|不预警)$/.test(line));
    for (const lines of await search((shown) => shown.every(warned))) expect(warned(lines)).toBe(true);

    await pick('status-filter', '状态(全部)', '确定');
    await pick('region-filter', '五华区', '完成');
    expect(await top().locator('[data-test="region-filter"]').innerText()).toBe('五华区');
    const inWuhua = (lines: string[]) => lines.join('').includes('五华区');
    for (const lines of await search((shown) => shown.every(inWuhua))) expect(inWuhua(lines)).toBe(true);

    await pick('region-filter', '全部', '完成');
    expect(await top().locator('[data-test="region-filter"]').innerText()).toBe('昆明市');
    expect((await search((shown) => shown.length === all.length)).length).toBe(all.length);

    // The first card opens that case: the synopsis shows its title.
    const title = all[0][0];
    await cards().first().click();
    await expectTopRoute(page, SYNOPSIS);
    await expect
      .poll(() => top().locator('[data-test="fire-name"]').innerText(), { timeout: 15_000 })
      .toBe(title);
  });
});
