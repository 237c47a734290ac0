// The three forms over the outbox, in a browser against the real service: a verification made without a
// connection, changed before it went (one submission per case and step), and sent by itself after a restart,
// once; a draft kept when a form is left by the back key.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { baseURL, demo, expectTopRoute, freshPhonePerTest, topScreen } from './support/app.js';
import { INDEX, openFresh, signInByPassword, tapTab, toast } from './support/flows.js';
import { keptOutboxEntries, keptSubmissions } from './support/serviceData.js';

const HOTSPOT = '/pages/hotspot/index';
const SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';
const INSPECT = '/pages/hotspot/pages/inspect/index';
const REPORT = '/pages/index/pages/report/index';
const QUEUED = '已保存在本机，有网络时将自动提交';

interface ListedCase {
  fireGroundId: number;
  warningType: number;
  isWarning?: number | null;
  serverZone?: string;
  fireCommonInfos?: {
    id?: number;
    fireFieldId?: string;
    fireValidationInfo?: Record<string, unknown> | null;
  }[];
}

/** The service asked directly, as zhangwei. */
async function service() {
  const post = async (path: string, form: Record<string, string>, token?: string) => {
    const res = await fetch(`${baseURL()}/appProd${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(form),
    });
    return (await res.json()) as { code: number; data: Record<string, unknown> };
  };
  const login = await post('/sysUser/login', { username: demo.zhangwei.account, password: demo.password });
  const token = String(login.data.token);
  const userId = String(login.data.userId);
  return {
    userId,
    call: (path: string, form: Record<string, string>) => post(path, form, token),
  };
}

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

async function signIn(): Promise<void> {
  await openFresh(page);
  await signInByPassword(page, demo.zhangwei.account, demo.password);
  await expectTopRoute(page, INDEX);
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
      g.fillStyle = `hsl(${i * 70}, 70%, 50%)`;
      g.fillRect(0, 0, 64, 48);
      out.push(canvas.toDataURL('image/jpeg', 0.9).split(',')[1]);
    }
    return out;
  }, count);
  return data.map((b64, i) => ({
    name: `photo-${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(b64, 'base64'),
  }));
}

describe('a verification without a connection', () => {
  let dispatched: ListedCase;
  beforeAll(async () => {
    // A case no other test takes (the case flow takes the first discovered one), brought to "已出警".
    const { userId, call } = await service();
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
    const list = await call('/fire/warning/getFireWarningLists', {
      beginTime: `${today} 00:00`,
      endTime: `${today} 23:59`,
      userId,
    });
    const fresh = ((list.data.fireWarnings as ListedCase[]) ?? []).filter(
      (c) =>
        c.warningType === 1 &&
        (c.isWarning === undefined || c.isWarning === null) &&
        !c.fireCommonInfos?.[0]?.fireValidationInfo?.checkTime,
    );
    // The last one: the case flow takes the first still undecided, before or after this file runs.
    expect(fresh.length).toBeGreaterThan(0);
    dispatched = fresh.at(-1)!;
    const serverZone = String(dispatched.serverZone ?? '');
    const warned = await call('/fire/inspect/isWarning', {
      status: '2',
      fireInfoId: String(dispatched.fireCommonInfos![0].id),
      warningType: '1',
      serverZone,
    });
    expect(warned.code).toBe(200);
    const police = await call('/fire/inspect/isPolice', {
      fireGroundId: String(dispatched.fireGroundId),
      status: '2',
      serverZone,
    });
    expect(police.code).toBe(200);
  });

  /** The case's verification as the service holds it. */
  async function verificationOnService(): Promise<{ checked: boolean; photos: number; fire?: boolean }> {
    const { userId, call } = await service();
    const reply = await call('/fire/inspect/getValidateInfo', {
      fireGroundId: String(dispatched.fireGroundId),
      serverZone: String(dispatched.serverZone ?? ''),
      userId,
    });
    const record = (reply.data?.data ?? {}) as {
      checkTime?: unknown;
      fireStatus?: unknown;
      fireValidationPicInfos?: unknown[];
    };
    const checked = Boolean(record.checkTime);
    const photos = record.fireValidationPicInfos?.length ?? 0;
    return checked ? { checked, photos, fire: Number(record.fireStatus) === 1 } : { checked, photos };
  }

  it('is kept on the phone, survives a restart, and goes by itself once the connection returns: once, with all five photos', async () => {
    await signIn();
    await tapTab(page, '热点');
    await expectTopRoute(page, HOTSPOT);
    const title = dispatched.fireCommonInfos![0].fireFieldId!;
    await topScreen(page).locator('[data-test="case-card"]', { hasText: title }).first().click();
    await expectTopRoute(page, SYNOPSIS);
    await expect
      .poll(() => topScreen(page).locator('[data-test="next-action"]').innerText(), { timeout: 10_000 })
      .not.toBe('');
    await topScreen(page).locator('[data-test="next-action"]').click();
    await page.locator('[data-test="todo-dialog"] [data-test="todo-confirm"]').click();
    await expectTopRoute(page, INSPECT);
    await topScreen(page)
      .locator('[data-test="photo-picker"] input[type="file"]')
      .setInputFiles(await jpegs(5));
    await expect.poll(() => topScreen(page).locator('.van-uploader__preview').count()).toBe(5);

    await page.context().setOffline(true);
    await topScreen(page).locator('[data-test="submit"]').click();
    await toast(page, QUEUED);
    await expectTopRoute(page, SYNOPSIS);

    // The synopsis says a step of this case waits; 去核查 again opens that submission to change, not a second.
    await topScreen(page).locator('[data-test="synopsis-waiting"]').getByText('待提交').waitFor();
    await topScreen(page).locator('[data-test="next-action"]').click();
    await page.locator('[data-test="todo-dialog"] [data-test="todo-confirm"]').click();
    await expectTopRoute(page, INSPECT);
    await topScreen(page).locator('[data-test="draft-bar"]').getByText('待提交').waitFor();
    await expect.poll(() => topScreen(page).locator('.van-uploader__preview').count()).toBe(5);
    await topScreen(page).getByText('无火', { exact: true }).click();
    await topScreen(page).locator('[data-test="submit"]').click();
    await toast(page, QUEUED);
    await expectTopRoute(page, SYNOPSIS);
    expect(await keptSubmissions(page)).toBe(1);

    // The service stays out of reach while the connection comes back and the app starts again.
    await page.route('**/appProd/**', (route) => route.abort('internetdisconnected'));
    await page.context().setOffline(false);
    await page.reload();
    await page.locator('[data-top="true"]').waitFor();
    expect(await verificationOnService()).toEqual({ checked: false, photos: 0 });
    // 待提交 holds it once, named by the case number and the step.
    await tapTab(page, '我的');
    await topScreen(page).getByText('待提交', { exact: true }).click();
    await expect.poll(() => topScreen(page).locator('.heading').allInnerTexts()).toEqual([`${title} 核查`]);

    await page.unroute('**/appProd/**');
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect
      .poll(() => verificationOnService(), { timeout: 30_000, interval: 500 })
      .toEqual({ checked: true, photos: 5, fire: false });
    // Nothing is left to send: another start sends nothing more.
    await page.reload();
    await page.locator('[data-top="true"]').waitFor();
    await tapTab(page, '我的');
    expect(await topScreen(page).locator('[data-test="outbox-count"]').count()).toBe(0);
    expect(await verificationOnService()).toEqual({ checked: true, photos: 5, fire: false });
  });
});

describe('the report form', () => {
  it('left by the back key, opens again with its draft, photo and all; "丢弃草稿" empties it', async () => {
    await signIn();
    const openReport = async () => {
      await topScreen(page).locator('[data-test="tool-report"]').click();
      await expectTopRoute(page, REPORT);
    };
    const description = () => topScreen(page).locator('[data-test="report-description"]');
    await openReport();
    await description().fill('e2e 草稿 山脚有烟');
    await topScreen(page)
      .locator('[data-test="report-photos"] input[type="file"]')
      .setInputFiles((await jpegs(1))[0]);
    await expect.poll(() => topScreen(page).locator('.van-uploader__preview').count()).toBe(1);
    // The draft is kept after a short pause in typing.
    await expect.poll(() => keptOutboxEntries(page)).toEqual(['draft']);

    await page.goBack();
    await expectTopRoute(page, INDEX);
    await openReport();
    await topScreen(page).locator('[data-test="draft-bar"]').waitFor();
    expect(await description().inputValue()).toBe('e2e 草稿 山脚有烟');
    await expect.poll(() => topScreen(page).locator('.van-uploader__preview').count()).toBe(1);

    await topScreen(page).locator('[data-test="draft-discard"]').click();
    await expect.poll(() => description().inputValue()).toBe('');
    expect(await topScreen(page).locator('.van-uploader__preview').count()).toBe(0);
    expect(await topScreen(page).locator('[data-test="draft-bar"]').count()).toBe(0);
  });
});
