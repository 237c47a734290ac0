import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demo, expectTopRoute, freshPhonePerTest, topScreen } from './support/app.js';
import { INDEX, openFresh, signInByPassword, tapTab } from './support/flows.js';
import { reportsOnService } from './support/serviceData.js';

const MINE = '/pages/mine/index';
const OUTBOX = '/pages/mine/pages/outbox/index';

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

/** The service's own view: the user's reports with this description. */
const reportsCount = async (description: string): Promise<number> =>
  (await reportsOnService(description)).length;

/** Puts a submitted report in the phone's durable store, as the outbox keeps one that has not gone out. */
async function keepReportOnPhone(description: string): Promise<void> {
  const userId = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('currentUserInfo') ?? '{}') as { userId: number }).userId,
  );
  const entry = {
    id: 'e2e-report-entry',
    kind: 'report',
    key: 'last',
    owner: String(userId),
    status: 'queued',
    clientId: `e2e-report-${Date.now()}`,
    fields: {
      userId,
      province: '云南省',
      city: '昆明市',
      county: '西山区',
      fireLocation: '云南省昆明市西山区团结街道棋盘山',
      lon: '102.571',
      lat: '25.062',
      reportName: '张伟',
      fireSpecies: '0',
      description,
      adcode: '530112',
    },
    photoFields: { userId },
    photos: [{ key: `e2e-photo-${Date.now()}`, name: 'p.jpg' }],
    title: '棋盘山',
    savedAt: Date.now(),
  };
  // A tiny but real JPEG header followed by filler.
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(60).fill(0x20)];
  await page.evaluate(
    async ({ entry, jpeg }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('linliaotong-durable', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('records');
          request.result.createObjectStore('files');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(['records', 'files'], 'readwrite');
        transaction
          .objectStore('files')
          .put({ type: 'image/jpeg', bytes: Uint8Array.from(jpeg).buffer }, `photo.${entry.photos[0].key}`);
        transaction.objectStore('records').put(JSON.stringify(entry), `outbox.${entry.id}`);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { entry, jpeg },
  );
}

describe('the outbox', () => {
  it('sends a report kept on the phone after a restart once the connection returns, exactly once', async () => {
    const description = `e2e 待提交 ${Date.now()}`;
    await openFresh(page);
    await signInByPassword(page, demo.zhangwei.account, demo.password);
    await expectTopRoute(page, INDEX);
    await keepReportOnPhone(description);

    // The app starts again where the service cannot be reached.
    await page.route('**/appProd/file/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expectTopRoute(page, INDEX);
    await tapTab(page, '我的');
    await expectTopRoute(page, MINE);
    await topScreen(page).locator('[data-test="outbox-count"]').getByText('1').waitFor();
    await topScreen(page).getByText('待提交', { exact: true }).click();
    await expectTopRoute(page, OUTBOX);
    await topScreen(page).getByText('棋盘山 上报').waitFor();
    await topScreen(page).locator('[data-test="outbox-state"]').getByText('已保存在本机').waitFor();
    expect(await reportsCount(description)).toBe(0);

    // The connection returns.
    await page.unroute('**/appProd/file/**');
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await topScreen(page)
      .locator('[data-test="outbox-state"]')
      .getByText('已提交')
      .waitFor({ timeout: 15_000 });
    expect(await reportsCount(description)).toBe(1);

    // Nothing is left to send: another start sends nothing again.
    await page.reload();
    await expectTopRoute(page, INDEX);
    await tapTab(page, '我的');
    await expectTopRoute(page, MINE);
    expect(await topScreen(page).locator('[data-test="outbox-count"]').count()).toBe(0);
    await topScreen(page).getByText('待提交', { exact: true }).click();
    await topScreen(page).getByText('没有待提交的内容').waitFor();
    expect(await reportsCount(description)).toBe(1);
  });
});
