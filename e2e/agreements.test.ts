import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demo, expectTopRoute, freshPhonePerTest, topScreen } from './support/app.js';
import { INDEX, openFresh, signInByPassword, tapTab } from './support/flows.js';

const AGREEMENT = '/pages/agreement/index';
const ABOUT = '/pages/mine/pages/versionDesc/index';
const AGREEMENTS = [
  ['《用户协议》', '林瞭通 用户协议', '一、账号'],
  ['《隐私政策》', '林瞭通 隐私政策', '一、我们收集的信息'],
] as const;

const phone = freshPhonePerTest();

/** The agreement's own text, read inside the frame the app shows it in. */
async function expectAgreementShown(page: Page, heading: string, section: string): Promise<void> {
  await expectTopRoute(page, AGREEMENT);
  const document = topScreen(page).frameLocator('iframe');
  await document.getByRole('heading', { name: heading }).waitFor({ state: 'visible' });
  await expect(document.getByText(section, { exact: true }).isVisible()).resolves.toBe(true);
}

describe('the agreements, shown inside the app', () => {
  it.each(AGREEMENTS)('%s from the sign-in screen', async (link, heading, section) => {
    const page = phone.page;
    await openFresh(page);
    await topScreen(page).getByText(link).first().click();
    await expectAgreementShown(page, heading, section);
  });

  it.each(AGREEMENTS)('%s from 关于林瞭通 (设置 → 关于我们)', async (link, heading, section) => {
    const page = phone.page;
    await openFresh(page);
    await signInByPassword(page, demo.zhangwei.account, demo.password);
    await expectTopRoute(page, INDEX);
    await tapTab(page, '我的');
    await topScreen(page).getByText('设置', { exact: true }).click();
    await topScreen(page).getByText('关于我们', { exact: true }).click();
    await expectTopRoute(page, ABOUT);
    await topScreen(page).getByText(link, { exact: true }).click();
    await expectAgreementShown(page, heading, section);
  });
});
