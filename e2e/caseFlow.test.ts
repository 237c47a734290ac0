// A fire case carried from detection to closing through the case screens, against the real local service.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { baseURL, demo, expectTopRoute, freshPhonePerTest } from './support/app.js';
import { INDEX, openFresh, signInByPassword, tapTab } from './support/flows.js';

const HOTSPOT = '/pages/hotspot/index';
const SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';
const DETAILS = '/pages/hotspot/pages/fireDetails/index';
const REPORT_DETAILS = '/pages/hotspot/pages/fireDetails/artificial';
const INSPECT = '/pages/hotspot/pages/inspect/index';
const CONCLUDE = '/pages/hotspot/pages/conclude/index';
const ROUTE_PAGE = '/components/rounte/index';

interface ListedCase {
  fireGroundId: number;
  warningType: number;
  isWarning?: number | null;
  fireCommonInfos?: { fireFieldId?: string; fireValidationInfo?: Record<string, unknown> | null }[];
  kovaFireReportInfo?: { fireFieldId?: string };
}

/** Today's cases of a demo user, asked of the service directly (to pick cases in a known stage). */
async function todaysCases(account: string): Promise<ListedCase[]> {
  const post = async (path: string, form: Record<string, string>, token?: string) => {
    const res = await fetch(`${baseURL()}/appProd${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(form),
    });
    return (await res.json()) as { data: Record<string, unknown> };
  };
  const login = await post('/sysUser/login', { username: account, password: demo.password });
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
  const list = await post(
    '/fire/warning/getFireWarningLists',
    { beginTime: `${today} 00:00`, endTime: `${today} 23:59`, userId: String(login.data.userId) },
    String(login.data.token),
  );
  return (list.data.fireWarnings as ListedCase[]) ?? [];
}

const phone = freshPhonePerTest();
let page: Page;
let discovered: ListedCase;
let reported: ListedCase;
beforeAll(async () => {
  const cases = await todaysCases(demo.zhangwei.account);
  // Discovered: no warning decision and no stage reached yet.
  const stages = ['warningTime', 'policeTime', 'checkTime', 'end'];
  const fresh = (c: ListedCase) =>
    c.warningType === 1 &&
    (c.isWarning === undefined || c.isWarning === null) &&
    !stages.some((stage) => c.fireCommonInfos?.[0]?.fireValidationInfo?.[stage]);
  discovered = cases.find(fresh)!;
  reported = cases.find((c) => c.warningType === 3)!;
  expect(discovered).toBeDefined();
  expect(reported).toBeDefined();
});
beforeEach(() => {
  page = phone.page;
});

const top = () => page.locator('[data-top="true"]');
const hook = (name: string) => top().locator(`[data-test="${name}"]`);
const row = (label: string) =>
  top()
    .locator('[data-test="synopsis-row"]')
    .filter({ has: page.locator(`dt:text-is("${label}")`) })
    .locator('dd');
const dialog = () => page.locator('[data-test="todo-dialog"]');

async function openCase(title: string): Promise<void> {
  await tapTab(page, '热点');
  await expectTopRoute(page, HOTSPOT);
  await top().locator('[data-test="case-card"]', { hasText: title }).first().click();
  await expectTopRoute(page, SYNOPSIS);
  await expect.poll(() => hook('next-action').innerText(), { timeout: 10_000 }).not.toBe('');
}

async function takeStep(expectStatus: string): Promise<void> {
  await hook('next-action').click();
  await dialog().locator('[data-test="todo-confirm"]').click();
  await expect.poll(() => row('状态').innerText(), { timeout: 10_000 }).toBe(expectStatus);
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
      g.fillStyle = `hsl(${i * 90}, 70%, 50%)`;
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

async function signIn(account: string = demo.zhangwei.account): Promise<void> {
  await openFresh(page);
  await signInByPassword(page, account, demo.password);
  await expectTopRoute(page, INDEX);
}

describe('a satellite case from detection to closing', () => {
  it('warned → dispatched → verified with two photos → closed keeping one stored photo and adding one', async () => {
    const title = discovered.fireCommonInfos![0].fireFieldId!;
    await signIn();
    await openCase(title);
    // The map shows the fire above the card, marked as the selected fire.
    const selected = top().locator('[data-test="map-slot"] img[src$="/icon_hotspot_select.png"]');
    await selected.waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => {
        const [marker, card] = await Promise.all([
          selected.boundingBox(),
          hook('synopsis-card').boundingBox(),
        ]);
        return marker && card ? marker.y + marker.height <= card.y && marker.y >= 0 : false;
      })
      .toBe(true);
    expect(await row('状态').innerText()).toBe('已发现');
    expect(await hook('next-action').innerText()).toBe('去预警');

    await takeStep('已预警');
    await takeStep('已出警');

    await hook('next-action').click();
    await dialog().locator('[data-test="todo-confirm"]').click();
    await expectTopRoute(page, INSPECT);
    await top()
      .locator('[data-test="photo-picker"] input[type="file"]')
      .setInputFiles(await jpegs(2));
    await expect.poll(() => top().locator('.van-uploader__preview').count()).toBe(2);
    await hook('submit').click();
    await expectTopRoute(page, SYNOPSIS);
    await expect.poll(() => row('状态').innerText(), { timeout: 10_000 }).toBe('已核查为真实火点');

    await hook('next-action').click();
    await dialog().locator('[data-test="todo-confirm"]').click();
    await expectTopRoute(page, CONCLUDE);
    await expect.poll(() => top().locator('.van-uploader__preview').count(), { timeout: 10_000 }).toBe(2);
    await top().locator('.van-uploader__preview-delete').first().click();
    await top()
      .locator('[data-test="photo-picker"] input[type="file"]')
      .setInputFiles((await jpegs(1))[0]);
    await top().locator('[data-test="damage"]').fill('过火面积约0.5公顷，无人员伤亡');
    await hook('submit').click();
    await expectTopRoute(page, SYNOPSIS);
    await expect.poll(() => row('状态').innerText(), { timeout: 10_000 }).toBe('已结案');
    expect(await hook('next-action').innerText()).toBe('已结案');

    // The details: every stage in order, the verification with its two photos.
    await hook('open-details').click();
    await expectTopRoute(page, DETAILS);
    const stages = top().locator('[data-test="stage-text"]');
    await expect.poll(() => stages.count(), { timeout: 10_000 }).toBeGreaterThan(4);
    const texts = await stages.allInnerTexts();
    expect(texts.slice(0, 4)).toEqual(['结案', '核查为真实火点', '已出警', '已预警']);
    expect(texts.slice(4).every((text) => text.includes('监测到'))).toBe(true);
    await top().locator('[data-test="stage-check"] .van-collapse-item__title').click();
    await expect
      .poll(() => top().locator('[data-test="check-info"] [data-test="picture-strip"]').innerText())
      .toBe('共2张，点击放大预览');
    await top().locator('[data-test="stage-end"] .van-collapse-item__title').click();
    await expect
      .poll(() => top().locator('[data-test="end-info"]').innerText())
      .toContain('过火面积约0.5公顷');
  });

  it("a reported case's details: the report with its reporter, opening to the report card", async () => {
    await signIn();
    await openCase(reported.kovaFireReportInfo!.fireFieldId!);
    expect(await row('监测来源').innerText()).toBe('人工');
    await hook('open-details').click();
    await expectTopRoute(page, REPORT_DETAILS);
    await expect
      .poll(() => top().locator('[data-test="details-line"]').first().innerText())
      .toMatch(/^上\u2002报\u2002人：/);
    await top().locator('[data-test="stage-report"] .van-collapse-item__title').click();
    await expect.poll(() => top().locator('[data-test="report-info"]').innerText()).toContain('上报人员：');
  });
});

describe('a user who may not warn', () => {
  it('sees "去预警" greyed on a discovered case, and a tap opens no dialog', async () => {
    await signIn(demo.lina.account);
    await tapTab(page, '热点');
    await expectTopRoute(page, HOTSPOT);
    await top().locator('[data-test="case-card"]', { hasText: '已发现' }).first().click();
    await expectTopRoute(page, SYNOPSIS);
    await expect.poll(() => hook('next-action').innerText(), { timeout: 10_000 }).toBe('去预警');
    expect(await hook('next-action').getAttribute('style')).toContain('rgba(0, 0, 0, 0.145)');
    await hook('next-action').click();
    // The tap's outcome is on screen once two frames were drawn after it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await dialog().isVisible()).toBe(false);
  });
});

describe('the route page', () => {
  it('without a connection shows the straight-line distance and bearing to the fire', async () => {
    const context: BrowserContext = page.context();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 25.04, longitude: 102.7 });
    await signIn();
    const title = reported.kovaFireReportInfo!.fireFieldId!;
    // First online, so the route page's code is on the phone when the signal goes.
    await openCase(title);
    await hook('navigate').click();
    await expectTopRoute(page, ROUTE_PAGE);
    await top().locator('[data-test="route-offline"], #custom-webview').first().waitFor();
    await page.goBack();
    await openCase(title);

    await context.setOffline(true);
    await hook('navigate').click();
    await expectTopRoute(page, ROUTE_PAGE);
    await expect
      .poll(() => hook('route-distance').innerText(), { timeout: 10_000 })
      .toMatch(/^\d+(\.\d)? (米|公里)$/);
    expect(await hook('route-bearing').innerText()).toMatch(/^(北|东北|东|东南|南|西南|西|西北) \d+°$/);
    // The local map draws both ends: the device and the fire.
    await expect
      .poll(() => hook('route-map').locator('img.leaflet-marker-icon').count(), { timeout: 10_000 })
      .toBe(2);
    await context.setOffline(false);
  });
});
