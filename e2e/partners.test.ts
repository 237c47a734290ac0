import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { baseURL, demo, expectTopRoute, freshPhonePerTest } from './support/app.js';
import { control, INDEX, openFresh, signInByPassword, tapTab } from './support/flows.js';

const MINE = '/pages/mine/index';
const PARTNERS = '/pages/mine/pages/myPartners/index';
const PARTNER = '/pages/index/pages/myPartner/index';

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

const top = () => page.locator('[data-top="true"]');
const rows = () => top().locator('[data-test="partner-entry"] .name');

async function openPartners(): Promise<void> {
  await openFresh(page);
  await signInByPassword(page, demo.zhangwei.account, demo.password);
  await expectTopRoute(page, INDEX);
  await tapTab(page, '我的');
  await expectTopRoute(page, MINE);
  await top().getByText('我的伙伴', { exact: true }).click();
  await expectTopRoute(page, PARTNERS);
  await top().getByText('总共5个好友').waitFor();
}

describe('我的 → 我的伙伴', () => {
  it('lists the colleagues of the own zone with the total and filters them live', async () => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await openPartners();
    expect(await rows().allInnerTexts()).toEqual(['赵敏', '孙丽', '周杰', '吴敏', '马超']);
    expect(await top().locator('[data-test="partner-entry"] .unit').first().innerText()).toBe(
      '昆明市应急管理局',
    );

    await control(page, 'partner-filter').locator('input').fill('敏');
    await expect.poll(() => rows().allInnerTexts()).toEqual(['赵敏', '吴敏']);
    expect(await top().getByText('总共5个好友').isVisible()).toBe(true);
    await control(page, 'partner-filter').locator('input').fill('欧阳');
    await expect.poll(() => rows().count()).toBe(0);
    // Nothing leaves the machine.
    expect(requests.every((url) => url.startsWith(baseURL()))).toBe(true);
  });

  it('opens a partner on the detail screen, and back returns to the list as it was', async () => {
    await openPartners();
    await control(page, 'partner-filter').locator('input').fill('孙');
    await expect.poll(() => rows().allInnerTexts()).toEqual(['孙丽']);
    await rows().first().click();
    await expectTopRoute(page, PARTNER);
    expect(await top().locator('[data-test="partner-name"]').innerText()).toBe('孙丽');
    const shown = await top()
      .locator('[data-test="partner-row"]')
      .evaluateAll((els) =>
        els.map((el) => [el.querySelector('dt')?.textContent, el.querySelector('dd')?.textContent]),
      );
    expect(shown).toEqual([
      ['号码', '13800138006'],
      ['机构', '云南省林业和草原局'],
      ['单位', '官渡区林业和草原局'],
      ['岗位', '防火专干'],
      ['性别', '女'],
      ['邮箱', 'sunli@example.com'],
    ]);

    await page.goBack();
    await expectTopRoute(page, PARTNERS);
    await expect.poll(() => rows().allInnerTexts()).toEqual(['孙丽']);
  });
});
