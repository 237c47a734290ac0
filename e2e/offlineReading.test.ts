// What the user read stays readable without a connection, in a browser against the real service: after one
// visit online the phone goes offline (the context offline, once the worker controls the page), the app
// starts again, and 热点 and a case opened before show their last data under the offline notice; a
// verification made there is sent exactly once when the network returns, and the notice goes.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demo, expectTopRoute, freshPhonePerTest, topScreen } from './support/app.js';
import { asUser, dispatch, newReportedCase, type NewCase, type UserApi } from './support/caseApi.js';
import { INDEX, openFresh, signInByPassword, tapTab, toast } from './support/flows.js';

const HOTSPOT = '/pages/hotspot/index';
const SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';
const INSPECT = '/pages/hotspot/pages/inspect/index';
const QUEUED = '已保存在本机，有网络时将自动提交';
const NOTICE = /^离线 · 数据更新于 \d\d:\d\d$/;

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

let api: UserApi;
let fire: NewCase;
beforeAll(async () => {
  api = await asUser();
  // A case of its own, waiting for its verification (西山区 of 昆明市).
  fire = await newReportedCase(api, '530112', `e2e 离线核查 ${Date.now()}`);
  await dispatch(api, fire);
});

const notice = () => topScreen(page).locator('[data-test="offline-notice"]');
const card = () => topScreen(page).locator('[data-test="case-card"]', { hasText: fire.title }).first();

/** Resolves once the page is controlled by the worker, with everything of the build precached. */
async function controlled(): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? 'none'), {
      timeout: 30_000,
      interval: 250,
    })
    .toBe('activated');
}

/** Online: signs in, opens 热点 and the case (so both are kept), and comes back to the list. */
async function readOnline(): Promise<void> {
  await openFresh(page);
  await signInByPassword(page, demo.zhangwei.account, demo.password);
  await expectTopRoute(page, INDEX);
  await controlled();
  await tapTab(page, '热点');
  await expectTopRoute(page, HOTSPOT);
  await card().click();
  await expectTopRoute(page, SYNOPSIS);
  await topScreen(page).locator('[data-test="fire-name"]').getByText(fire.title).waitFor();
  await expect
    .poll(() => topScreen(page).locator('[data-test="next-action-text"]').innerText())
    .toBe('去核查');
  await page.goBack();
  await expectTopRoute(page, HOTSPOT);
  expect(await notice().count()).toBe(0);
}

/** Offline: the app starts again on the monitoring tab (from the worker) and 热点 is opened. */
async function startOffline(): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  await expectTopRoute(page, INDEX);
  await tapTab(page, '热点');
  await expectTopRoute(page, HOTSPOT);
}

/** A small JPEG photo, drawn by the browser itself. */
async function jpeg(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c84';
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(data, 'base64') };
}

/** The service's own view of the case's verification. */
async function verified(): Promise<{ checked: boolean; status?: unknown }> {
  const reply = await api.call('/fire/inspect/getValidateInfo', {
    fireGroundId: fire.fireGroundId,
    serverZone: api.serverZone,
    userId: api.userId,
  });
  const record = (reply.data?.data ?? {}) as { checkTime?: unknown; fireStatus?: unknown };
  return record.checkTime ? { checked: true, status: record.fireStatus } : { checked: false };
}

describe('reading without a connection', () => {
  it('热点 shows the last list and a case opened before its synopsis, under the notice; back online it goes', async () => {
    await readOnline();
    await startOffline();
    await expect.poll(() => notice().innerText()).toMatch(NOTICE);
    await card().waitFor();

    await card().click();
    await expectTopRoute(page, SYNOPSIS);
    await topScreen(page).locator('[data-test="fire-name"]').getByText(fire.title).waitFor();
    await expect.poll(() => notice().innerText()).toMatch(NOTICE);
    expect(await topScreen(page).locator('[data-test="fire-address"]').innerText()).toContain('e2e 离线核查');
    await expect
      .poll(() => topScreen(page).locator('[data-test="next-action-text"]').innerText())
      .toBe('去核查');

    // Back online the screen asks again by itself: the notice goes, the case stays.
    await page.context().setOffline(false);
    await expect.poll(() => notice().count(), { timeout: 15_000 }).toBe(0);
    await topScreen(page).locator('[data-test="fire-name"]').getByText(fire.title).waitFor();
    await page.goBack();
    await expectTopRoute(page, HOTSPOT);
    await expect.poll(() => notice().count(), { timeout: 15_000 }).toBe(0);
    await card().waitFor();
  });

  it('a verification made offline from the kept case is sent exactly once when the network returns', async () => {
    await readOnline();
    await startOffline();
    await card().click();
    await expectTopRoute(page, SYNOPSIS);
    await expect
      .poll(() => topScreen(page).locator('[data-test="next-action-text"]').innerText())
      .toBe('去核查');
    await topScreen(page).locator('[data-test="next-action"]').click();
    await page.locator('[data-test="todo-dialog"] [data-test="todo-confirm"]').click();
    await expectTopRoute(page, INSPECT);
    await topScreen(page)
      .locator('[data-test="photo-picker"] input[type="file"]')
      .setInputFiles(await jpeg());
    await expect.poll(() => topScreen(page).locator('.van-uploader__preview').count()).toBe(1);
    await topScreen(page).getByText('无火', { exact: true }).click();
    await topScreen(page).locator('[data-test="submit"]').click();
    await toast(page, QUEUED);
    await expectTopRoute(page, SYNOPSIS);
    expect(await verified()).toEqual({ checked: false });

    await page.context().setOffline(false);
    await expect
      .poll(() => verified(), { timeout: 30_000, interval: 500 })
      .toEqual({ checked: true, status: 0 });
    // The synopsis refreshes by itself to the case as the service now has it.
    await expect
      .poll(() => topScreen(page).locator('[data-test="next-action-text"]').innerText(), { timeout: 15_000 })
      .toBe('去结案');
    expect(await notice().count()).toBe(0);
    // Nothing is left to send: another start sends nothing again.
    await page.reload();
    await expectTopRoute(page, INDEX);
    await tapTab(page, '我的');
    expect(await topScreen(page).locator('[data-test="outbox-count"]').count()).toBe(0);
    expect(await verified()).toEqual({ checked: true, status: 0 });
  });
});
