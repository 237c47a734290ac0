// The case forms and the action dialog as a field worker meets them on a phone: what the phone says before
// anything is sent, the back key while a submission runs, and taps without a connection.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { asUser, dispatch, newReportedCase } from './support/caseApi.js';
import { demo, expectTopRoute, freshPhonePerTest, topScreen } from './support/app.js';
import { INDEX, openFresh, signInByPassword, tapTab, toast } from './support/flows.js';

const HOTSPOT = '/pages/hotspot/index';
const SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';
const INSPECT = '/pages/hotspot/pages/inspect/index';
const CONCLUDE = '/pages/hotspot/pages/conclude/index';

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

const top = () => topScreen(page);
const hook = (name: string) => top().locator(`[data-test="${name}"]`);
const row = (label: string) =>
  top()
    .locator('[data-test="synopsis-row"]')
    .filter({ has: page.locator(`dt:text-is("${label}")`) })
    .locator('dd');
const dialog = () => page.locator('[data-test="todo-dialog"]');
const loading = () => page.locator('.van-toast').getByText('加载中', { exact: true });
const topRoute = () => top().getAttribute('data-route');
/** Two frames: what a settled step queued (a navigation) has been drawn. */
const frames = () =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

async function signIn(): Promise<void> {
  await openFresh(page);
  await signInByPassword(page, demo.zhangwei.account, demo.password);
  await expectTopRoute(page, INDEX);
}

async function openCase(title: string): Promise<void> {
  await tapTab(page, '热点');
  await expectTopRoute(page, HOTSPOT);
  await top().locator('[data-test="case-card"]', { hasText: title }).first().click();
  await expectTopRoute(page, SYNOPSIS);
  await expect.poll(() => hook('next-action').innerText(), { timeout: 10_000 }).not.toBe('');
}

/** Small JPEG photos, drawn by the browser itself. */
async function jpegs(count: number): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const data = await page.evaluate((n) => {
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${i * 36}, 70%, 50%)`;
      g.fillRect(0, 0, 64, 48);
      out.push(canvas.toDataURL('image/jpeg', 0.9).split(',')[1]);
    }
    return out;
  }, count);
  return data.map((b64, i) => ({
    name: `p${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(b64, 'base64'),
  }));
}

/** The texts of each column of the open picker. */
async function pickerColumns(): Promise<string[][]> {
  const columns = page.locator('.van-popup:visible .van-picker-column');
  const texts: string[][] = [];
  for (const column of await columns.all())
    texts.push((await column.locator('.van-picker-column__item').allInnerTexts()).map((t) => t.trim()));
  return texts;
}

describe('核查 and 结案 on the phone', () => {
  it('ten photos keep nine and say so; "abc" as the area stops the form; back during the submission is one back, and the synopsis shows the verification; 结案 offers no time before it or after now', async () => {
    const api = await asUser();
    const fire = await newReportedCase(api, '530111', 'e2e 官渡区 核查');
    await dispatch(api, fire);
    await signIn();
    await openCase(fire.title);
    expect(await row('状态').innerText()).toBe('已出警');
    await hook('next-action').click();
    await dialog().locator('[data-test="todo-confirm"]').click();
    await expectTopRoute(page, INSPECT);

    await hook('photo-picker')
      .locator('input[type="file"]')
      .setInputFiles(await jpegs(10));
    await toast(page, '最多选择9张图片，已保留前9张');
    await expect.poll(() => top().locator('.van-uploader__preview').count()).toBe(9);

    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/file/upLoadFireInfoPic')) uploads.push(r.url());
    });
    await hook('area').fill('abc');
    await hook('submit').click();
    await toast(page, '过火面积请填写数字，单位公顷');
    expect(uploads).toEqual([]);
    expect(await hook('area').inputValue()).toBe('abc');
    await hook('introduce').fill('火'.repeat(1001));
    expect(await hook('introduce-count').innerText()).toBe('1001/1000');
    await hook('introduce').fill('山脚有烟，已扑灭');
    await hook('area').fill('1.5');

    // The verification is held at the service's door while the user presses back.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/appProd/fire/inspect/validateFireInfo', async (route) => {
      await held;
      await route.continue();
    });
    const reached = page.waitForRequest((r) => r.url().endsWith('/fire/inspect/validateFireInfo'));
    await hook('submit').click();
    await reached;
    expect(uploads).toHaveLength(9);
    await loading().waitFor();
    await page.goBack();
    await expectTopRoute(page, SYNOPSIS);
    release();
    await expect.poll(() => row('状态').innerText(), { timeout: 15_000 }).toBe('已核查为真实火点');
    await loading().waitFor({ state: 'hidden' });
    await frames();
    expect(await topRoute()).toBe(SYNOPSIS);
    expect(await hook('next-action').innerText()).toBe('去结案');

    await hook('next-action').click();
    await dialog().locator('[data-test="todo-confirm"]').click();
    await expectTopRoute(page, CONCLUDE);
    await hook('end-time').click();
    const [years, months, days, hours] = await pickerColumns();
    // From the verification (today) to now: one year, one month, one day, and no hour after this one.
    const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai', hourCycle: 'h23' }));
    expect([years, months, days]).toEqual([
      [`${now.getFullYear()}年`],
      [`${String(now.getMonth() + 1).padStart(2, '0')}月`],
      [`${String(now.getDate()).padStart(2, '0')}日`],
    ]);
    expect(Number.parseInt(hours.at(-1)!, 10)).toBeLessThanOrEqual(now.getHours());
    await page.locator('.van-popup:visible').getByText('取消', { exact: true }).click();
    await hook('damage').fill('过火约1.5公顷，无人员伤亡');
    await hook('submit').click();
    await expectTopRoute(page, SYNOPSIS);
    await expect.poll(() => row('状态').innerText(), { timeout: 15_000 }).toBe('已结案');
  });
});

describe('without a connection', () => {
  it('预警 and the list search say "网络不可用，请稍后重试"; nothing is sent, and the dialog stays for a retry', async () => {
    const api = await asUser();
    const fire = await newReportedCase(api, '530112', 'e2e 西山区 断网');
    await signIn();
    await openCase(fire.title);
    expect(await hook('next-action').innerText()).toBe('去预警');
    const steps: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/fire/inspect/')) steps.push(r.url());
    });
    await page.context().setOffline(true);
    await hook('next-action').click();
    await dialog().locator('[data-test="todo-confirm"]').click();
    await toast(page, '网络不可用，请稍后重试');
    expect(await dialog().isVisible()).toBe(true);
    await dialog().locator('[data-test="todo-left"]').click();
    await toast(page, '网络不可用，请稍后重试');
    expect(steps).toEqual([]);
    await dialog().locator('[data-test="todo-close"]').click();

    await page.goBack();
    await expectTopRoute(page, HOTSPOT);
    await hook('search').click();
    await toast(page, '网络不可用，请稍后重试');
    await page.context().setOffline(false);
    const still = await api.call('/fire/warning/getInfoByFireGroundId', {
      fireGroundId: fire.fireGroundId,
      warningType: '3',
      serverZone: api.serverZone,
      regionId: '',
    });
    expect(still.data.isWarning ?? null).toBeNull();
  });
});
