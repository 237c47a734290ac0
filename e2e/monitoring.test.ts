import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { baseURL, demo, expectTopRoute, launchBrowser, phoneContext, topScreen } from './support/app.js';
import { control, INDEX, openFresh, signInByPassword, tapTab } from './support/flows.js';
import { tapMarkerUntil, tappables, topMap } from './support/map.js';

const PARTNER = '/pages/index/pages/myPartner/index';
const SYNOPSIS = '/pages/hotspot/pages/fireSynopsis/index';
/** The phone stands in Beijing (WGS-84, as a GPS reports it), far from the user's region. */
const DEVICE = { longitude: 116.3975, latitude: 39.9087 };
/** A view change across the country takes its animation and the drawing after it. */
const MOVE = { timeout: 5000 };

let browser: Browser;
let context: BrowserContext;
let page: Page;
let requests: Request[];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await context?.close();
  context = await phoneContext(browser);
  await context.grantPermissions(['geolocation'], { origin: baseURL() });
  await context.setGeolocation(DEVICE);
  page = await context.newPage();
  requests = [];
  page.on('request', (r) => requests.push(r));
});

const tool = (key: string) => control(page, `tool-${key}`);
const option = (chooser: string, label: string) =>
  control(page, `chooser-${chooser}`).getByText(label, { exact: true });
const regionName = () => topMap(page).locator('.map-name--main');

/** Every request went to the local service: nothing leaves the machine. */
function expectOnlyLocalRequests(): void {
  const origin = new URL(baseURL()).host;
  expect(requests.map((r) => new URL(r.url()).host).filter((host) => host !== origin)).toEqual([]);
}

async function signInToMap(): Promise<void> {
  await openFresh(page);
  await signInByPassword(page, demo.zhangwei.account, demo.password);
  await expectTopRoute(page, INDEX);
  await regionName().getByText('昆明市', { exact: true }).waitFor({ timeout: 15_000 });
  await mapAtRest();
}

/**
 * The map has finished moving (its zoom or pan animation starts on the frame after the command) and has
 * every tile of its view: the names of a tile are placed once it has arrived (tiles take a while on a busy
 * machine).
 */
async function mapAtRest(): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await topMap(page).evaluate((map) => {
          const pane = map.querySelector('.leaflet-map-pane');
          return {
            style: pane?.getAttribute('style') ?? '',
            moving: /leaflet-(zoom|pan)-anim/.test(pane?.className ?? ''),
            loading: map.querySelectorAll('.leaflet-tile:not(.leaflet-tile-loaded)').length,
          };
        });
        const still = now.style === last && !now.moving && now.loading === 0;
        last = now.style;
        return still;
      },
      { timeout: 10_000, interval: 200 },
    )
    .toBe(true);
}

function inViewport(box: { x: number; y: number } | null): boolean {
  return box !== null && box.x >= 0 && box.x <= 390 && box.y >= 0 && box.y <= 844;
}

/**
 * Where an element is now, or null when it is not there: the map takes away names and marks it no longer
 * shows, and a plain `boundingBox()` would wait for them without end.
 */
const boxOf = (locator: Locator) => locator.boundingBox({ timeout: 250 }).catch(() => null);

/**
 * Where the region's name is drawn now, or null. Found and measured in one step inside the map: the names
 * are drawn anew as tiles arrive, and a name found first may be gone (measured as nothing) a moment later.
 */
const regionNameBox = () =>
  topMap(page).evaluate(
    (map) => map.querySelector('.map-name--main')?.getBoundingClientRect().toJSON() ?? null,
  );

/** Index of the canvas of the marker kind just turned on: the canvases of one map in creation order. */
const markerCanvases = () => topScreen(page).locator('.map-marker-canvas');

describe('监测: the map of the region', () => {
  it('shows the region with its border and names, the toolbar without 实时监控, and the tab bar; 图层 switches', async () => {
    await signInToMap();
    expect(await topMap(page).locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0);
    expect(inViewport(await regionNameBox())).toBe(true);
    expect(await control(page, 'tool-bar').locator('.label').allInnerTexts()).toEqual([
      '图层',
      '位置',
      '热点',
      '人员',
      '上报',
      '天气站点',
    ]);
    expect(await page.locator('nav.tab-bar').isVisible()).toBe(true);
    // The map reaches under the tab bar: its bottom 49 px are hidden behind it.
    const map = await topMap(page).boundingBox();
    const bar = await page.locator('nav.tab-bar').boundingBox();
    expect(map && bar && Math.round(map.y + map.height - bar.y)).toBe(49);

    // No imagery in this service: 影像图 says so and keeps the map as it is.
    await tool('layer').click();
    await option('layer', '影像图').click();
    await expect.poll(() => topMap(page).locator('.map-notice').allInnerTexts()).toEqual(['无离线影像']);
    expect(await topMap(page).getAttribute('class')).toContain('map-local--light');
    // Tapping the monitoring tab starts the map over, but keeps the chosen base layer.
    await tapTab(page, '监测');
    await tool('layer').click();
    await expect
      .poll(() => control(page, 'chooser-layer').locator('.option--active').allInnerTexts())
      .toEqual(['影像图']);
    await option('layer', '交通图').click();
    await expect.poll(() => topMap(page).getAttribute('class')).toContain('map-local--light');
    expectOnlyLocalRequests();
  });

  it('zoomed out, the district names do not pile up: those that would overlap wait, the city name stays', async () => {
    await signInToMap();
    /** The names drawn, with their boxes: found and measured in one step, as they are drawn anew. */
    const drawn = () =>
      topMap(page).evaluate((map) =>
        [...map.querySelectorAll('.map-name')]
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => ({
            text: el.textContent ?? '',
            box: el.getBoundingClientRect().toJSON() as DOMRect,
          })),
      );
    const overlapping = (names: { box: DOMRect }[]) =>
      names.some((a, i) =>
        names.some(
          ({ box: b }, j) =>
            j > i &&
            a.box.left < b.right &&
            a.box.right > b.left &&
            a.box.top < b.bottom &&
            a.box.bottom > b.top,
        ),
      );
    const atRegion = await drawn();
    expect(atRegion.map((n) => n.text)).toContain('昆明市');
    expect(overlapping(atRegion)).toBe(false);

    // Two steps out: the whole region in a thumb's width.
    for (let step = 0; step < 2; step++) {
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, 300);
      await mapAtRest();
    }
    const out = await drawn();
    expect(out.map((n) => n.text)).toContain('昆明市');
    expect(out.length).toBeLessThan(atRegion.length);
    expect(overlapping(out)).toBe(false);
    expectOnlyLocalRequests();
  });

  it('位置: 个人定位 centres on the device with the position marker and records the position; 区域定位 shows the region again', async () => {
    // The sign-in's own fix, recorded once it came: the map centres on the position it holds when the
    // choice is made, and without one it has nothing to centre on.
    const known = page.waitForRequest((r) => r.url().endsWith('/appProd/customer/recordLocation'));
    await signInToMap();
    await known;
    await tool('position').click();
    const recorded = page.waitForRequest(
      (r) => r.url().endsWith('/appProd/customer/recordLocation') && r.postData() !== null,
    );
    await option('position', '个人定位').click();
    const body = new URLSearchParams((await recorded).postData() ?? '');
    expect(body.get('phone')).toBe(demo.zhangwei.phone);
    // GCJ-02 lies within a few hundred metres of the GPS fix.
    expect(Math.abs(Number(body.get('lon')) - DEVICE.longitude)).toBeLessThan(0.02);
    expect(Math.abs(Number(body.get('lat')) - DEVICE.latitude)).toBeLessThan(0.02);
    expect((await (await recorded).response())?.status()).toBe(200);

    // "个人定位" centres on the position held when it was chosen (known since launch), with its marker.
    const marker = topMap(page).locator('img.leaflet-marker-icon[src$="/icon_position.png"]');
    await marker.waitFor();
    await expect
      .poll(async () => {
        const box = await boxOf(marker);
        return box !== null && Math.abs(box.x + box.width / 2 - 195) < 40;
      }, MOVE)
      .toBe(true);
    await expect.poll(async () => inViewport(await regionNameBox()), MOVE).toBe(false);

    await tool('position').click();
    await option('position', '区域定位').click();
    await expect.poll(async () => inViewport(await regionNameBox()), MOVE).toBe(true);

    // Each time the tab is shown again it records the last known position.
    await tapTab(page, '我的');
    await expectTopRoute(page, '/pages/mine/index');
    const again = page.waitForRequest((r) => r.url().endsWith('/appProd/customer/recordLocation'));
    await tapTab(page, '监测');
    expect(new URLSearchParams((await again).postData() ?? '').get('lon')).toBe(body.get('lon'));
    expectOnlyLocalRequests();
  });

  it('人员 shows the colleagues; a tap on one opens the partner detail; 人员 again removes them', async () => {
    await signInToMap();
    await tool('person').click();
    await expect.poll(() => markerCanvases().count()).toBe(1);
    await expect.poll(async () => (await tappables(page, 0)).length).toBeGreaterThan(0);
    const opened = await tapMarkerUntil(page, 0, async () =>
      page.locator(`[data-top="true"][data-route="${PARTNER}"]`).isVisible(),
    );
    expect(opened).toBe(true);
    expect(['赵敏', '孙丽', '周杰', '吴敏', '马超']).toContain(
      await topScreen(page).locator('[data-test="partner-name"]').innerText(),
    );
    await page.goBack();
    await expectTopRoute(page, INDEX);
    await tool('person').click();
    await expect.poll(() => markerCanvases().count()).toBe(0);
    expect(await tool('person').getAttribute('aria-pressed')).toBe('false');

    // Tapping the monitoring tab clears the colleagues and unmarks the button.
    await tool('person').click();
    await expect.poll(() => markerCanvases().count()).toBe(1);
    await tapTab(page, '监测');
    await expect.poll(() => markerCanvases().count()).toBe(0);
    expect(await tool('person').getAttribute('aria-pressed')).toBe('false');
    expectOnlyLocalRequests();
  });

  it('天气站点 shows the stations; a tap opens the info window with the values and the wind direction', async () => {
    await signInToMap();
    await tool('station').click();
    await expect.poll(async () => (await tappables(page, 0)).length).toBeGreaterThan(0);
    const info = topMap(page).locator('.map-info--station');
    expect(await tapMarkerUntil(page, 0, () => info.isVisible())).toBe(true);
    const captions = await info.locator('.map-info__cell').allInnerTexts();
    expect(captions.map((c) => c.split('\n').at(-1))).toEqual(['温度', '降水量', '风向', '风速']);
    expect(captions[2].split('\n')[0]).toMatch(/^(北|东北|东|东南|南|西南|西|西北)风$/);
    expect(captions[0].split('\n')[0]).toMatch(/℃$/);
    expectOnlyLocalRequests();
  });

  it('an info window opened under the toolbar is panned clear of it and of the search box', async () => {
    await signInToMap();
    await tool('station').click();
    await expect.poll(async () => (await tappables(page, 0)).length).toBeGreaterThan(0);
    // Measured with the map still: a station read while the map still moves is not where the drag starts from.
    await mapAtRest();
    // Drag the map so that a station stands just left of the toolbar: its window opens to the right, under it.
    const [station] = await tappables(page, 0);
    const bar = (await control(page, 'tool-bar').boundingBox())!;
    const target = { x: bar.x - 24, y: bar.y + 60 };
    const from = { x: 120, y: 420 };
    const to = {
      x: from.x + target.x - (station.left + station.width / 2),
      y: from.y + target.y - station.top,
    };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= 10; step++) {
      const at = { x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await mapAtRest();
    const [moved] = await tappables(page, 0);
    expect(Math.abs(moved.left + moved.width / 2 - target.x)).toBeLessThan(12);

    const info = topMap(page).locator('.map-info--station');
    await page.touchscreen.tap(moved.left + moved.width / 2, moved.top + Math.min(moved.height, 30) / 2);
    await info.waitFor({ timeout: 5000 });
    await mapAtRest();
    const win = (await info.boundingBox())!;
    const block = (await control(page, 'weather-block').boundingBox())!;
    expect(win.x).toBeGreaterThanOrEqual(0);
    expect(win.y).toBeGreaterThanOrEqual(0);
    expect(win.x + win.width).toBeLessThanOrEqual(bar.x);
    expect(win.y + win.height).toBeLessThanOrEqual(block.y);
    expectOnlyLocalRequests();
  });

  it('热点 draws the hotspots of a range, the same range again removes them, and a tap opens the synopsis', async () => {
    await signInToMap();
    await tool('hotSpot').click();
    await option('time', '1周').click();
    await expect.poll(async () => (await tappables(page, 0)).length).toBeGreaterThan(0);
    expect(await tool('hotSpot').getAttribute('aria-pressed')).toBe('true');

    await tool('hotSpot').click();
    await option('time', '1周').click();
    await expect.poll(async () => (await tappables(page, 0)).length).toBe(0);
    expect(await tool('hotSpot').getAttribute('aria-pressed')).toBe('false');

    await tool('hotSpot').click();
    await option('time', '1周').click();
    await expect.poll(async () => (await tappables(page, 0)).length).toBeGreaterThan(0);
    const opened = await tapMarkerUntil(page, 0, async () =>
      page.locator(`[data-top="true"][data-route="${SYNOPSIS}"]`).isVisible(),
    );
    expect(opened).toBe(true);
    const hash = decodeURIComponent(new URL(page.url()).hash);
    expect(hash).toMatch(/fireGroundId=[^&]+&warningType=\d/);
    expectOnlyLocalRequests();
  });
});
