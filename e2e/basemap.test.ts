import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gcj02ToWgs84, type LngLat } from '../server/src/geo/coords.js';
import { writeMbtiles, type FixtureTile } from '../server/test/basemap/fixture.js';
import { demo, expectTopRoute, launchBrowser, phoneContext, topScreen } from './support/app.js';
import { control, INDEX, signInByPassword, tapTab } from './support/flows.js';
import { topMap } from './support/map.js';
import { startService, type RunningService } from './setup/server.js';

const MAGENTA: [number, number, number] = [255, 0, 255];
const CYAN: [number, number, number] = [0, 255, 255];

function worldPixel([lng, lat]: LngLat, z: number): [number, number] {
  const size = 256 * 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size];
}

/** The mark lies this many pixels west of the point at every zoom, clear of the point's marker and name. */
const MARK_WEST = 30;

/**
 * A road map of one colour around a point, with a mark of another colour beside the point's WGS-84 position:
 * where the map puts the mark says whether its datum is right (GCJ-02 is some 500 m, 14 px at zoom 12, off).
 */
function roadMap(point: LngLat): FixtureTile[] {
  const tiles: FixtureTile[] = [];
  for (let z = 10; z <= 12; z++) {
    const [px, py] = worldPixel(point, z);
    const cx = Math.floor(px / 256);
    const cy = Math.floor(py / 256);
    for (let x = cx - 3; x <= cx + 3; x++)
      for (let y = cy - 4; y <= cy + 4; y++) {
        const png = new PNG({ width: 256, height: 256 });
        for (let i = 0; i < 256 * 256; i++) {
          const ix = x * 256 + (i % 256);
          const iy = y * 256 + Math.floor(i / 256);
          const mark = Math.abs(ix + 0.5 - (px - MARK_WEST)) <= 5 && Math.abs(iy + 0.5 - py) <= 5;
          png.data.set([...(mark ? CYAN : MAGENTA), 255], i * 4);
        }
        tiles.push({ z, x, y, data: PNG.sync.write(png) });
      }
  }
  return tiles;
}

let service: RunningService;
let dir: string;
let browser: Browser;
let page: Page;
let hosts: string[];
let wuhua: LngLat;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'e2e-basemaps-'));
  // The service's own centre of 五华区 (GCJ-02), where the search puts its marker.
  const probe = await startService();
  const district = (await (await fetch(`${probe.baseURL}/geo/district?keywords=530102`)).json()) as {
    data: { center: LngLat };
  };
  await probe.stop();
  wuhua = district.data.center;
  writeMbtiles(
    path.join(dir, 'road.mbtiles'),
    { name: '路网', format: 'png', kind: 'road', minzoom: '10', maxzoom: '12', bounds: '97,21,106,29' },
    roadMap(gcj02ToWgs84(wuhua)),
  );
  service = await startService({ FIRE_BASEMAP_DIR: dir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  const context = await phoneContext(browser);
  await context.grantPermissions(['geolocation'], { origin: service.baseURL });
  // The phone stands at the centre of 五华区: a GPS fix, WGS-84.
  const [longitude, latitude] = gcj02ToWgs84(wuhua);
  await context.setGeolocation({ longitude, latitude });
  page = await context.newPage();
  hosts = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol !== 'blob:' && url.protocol !== 'data:') hosts.push(url.host);
  });
  await page.goto(`${service.baseURL}/`);
  await signInByPassword(page, demo.zhangwei.account, demo.password);
  await expectTopRoute(page, INDEX);
  await names().getByText('昆明市', { exact: true }).waitFor({ timeout: 15_000 });
});

const names = () => topMap(page).locator('.map-names');

function expectOnlyLocalRequests(): void {
  const own = new URL(service.baseURL).host;
  expect(hosts.filter((h) => h !== own)).toEqual([]);
}

/** The map has stopped moving and drawn its tiles. */
async function settled(): Promise<void> {
  const pane = topMap(page).locator('.leaflet-map-pane');
  let last = '';
  await expect
    .poll(
      async () => {
        const classes = (await pane.getAttribute('class')) ?? '';
        const now = `${await pane.getAttribute('style')}`;
        const loading = await topMap(page)
          .locator('.leaflet-tile-container img:not(.leaflet-tile-loaded)')
          .count();
        const still = now === last && !/leaflet-(zoom|pan)-anim/.test(classes) && loading === 0;
        last = now;
        return still;
      },
      { timeout: 10_000, interval: 250 },
    )
    .toBe(true);
}

async function search(text: string, tip: string): Promise<void> {
  const field = control(page, 'search-field');
  await field.click();
  await field.pressSequentially(text, { delay: 30 });
  await topScreen(page).locator('[data-test="search-result"]').getByText(tip, { exact: true }).click();
  await settled();
}

/** The colour on screen at a page point. */
async function colourAt(x: number, y: number): Promise<[number, number, number]> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  return [png.data[0], png.data[1], png.data[2]];
}

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 40);

/** The middle of the map: where 个人定位 puts the device. */
async function mapMiddle(): Promise<{ x: number; y: number }> {
  const box = (await topMap(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Opaque pixels of the border tiles drawn (at one zoom, or at any). */
function borderInk(zoom?: number): Promise<number> {
  return page.evaluate((z) => {
    let ink = 0;
    const at = z === null ? '' : `[data-z="${z}"]`;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(
      `[data-top="true"] canvas.leaflet-tile${at}`,
    )) {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 100) ink++;
    }
    return ink;
  }, zoom ?? null);
}

describe('监测: the map without signal from the internet', () => {
  it("draws the road map under the region border, its WGS-84 mark beside the device's GCJ-02 marker", async () => {
    await search('五华区', '五华区');
    await control(page, 'tool-position').click();
    await control(page, 'chooser-position').getByText('个人定位', { exact: true }).click();
    await settled();
    const images = topMap(page).locator('.leaflet-tile-pane img.leaflet-tile-loaded');
    await expect.poll(() => images.count()).toBeGreaterThan(0);
    // The region's border lies above the tiles.
    expect(await topMap(page).locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0);
    const { x, y } = await mapMiddle();
    // The position marker stands on the point; the mark lies beside it, where the tile put it.
    expect(await colourAt(x - MARK_WEST, y)).toSatisfy((c: number[]) => near(c, CYAN));
    for (const [dx, dy] of [
      [-MARK_WEST - 12, 0],
      [-MARK_WEST + 12, 0],
      [40, 10],
      [0, 40],
    ])
      expect(await colourAt(x + dx, y + dy)).toSatisfy((c: number[]) => near(c, MAGENTA));
    expectOnlyLocalRequests();
  });

  it('zoom 13 inside a county shows its border and its name, also with its name point out of sight', async () => {
    await search('五华区', '五华区');
    const { x, y } = await mapMiddle();
    const at13 = topMap(page).locator('canvas.leaflet-tile[data-z="13"]');
    for (let i = 0; i < 4 && (await at13.count()) === 0; i++) {
      await page.mouse.dblclick(x, y + 60);
      await settled();
    }
    await expect.poll(() => borderInk(13)).toBeGreaterThan(0);
    // Move the county's own name point off the screen: its name stays on the part in view.
    await page.mouse.move(x, y + 300);
    await page.mouse.down();
    await page.mouse.move(x, y - 250, { steps: 10 });
    await page.mouse.up();
    await settled();
    await expect.poll(() => names().locator('.map-name').allInnerTexts()).toContain('五华区');
    expectOnlyLocalRequests();
  });

  it("北京市 from the search shows Beijing with its border, its neighbours' borders and names", async () => {
    await search('北京市', '北京市');
    // The region's border and the chosen division's.
    await expect.poll(() => topMap(page).locator('.leaflet-overlay-pane path').count()).toBe(2);
    await expect.poll(() => borderInk()).toBeGreaterThan(0);
    const shown = () => names().locator('.map-name').allInnerTexts();
    await expect.poll(shown).toContain('北京市');
    expect(await shown()).toEqual(expect.arrayContaining(['天津市', '河北省']));
    expectOnlyLocalRequests();
  });

  it('影像图 without imagery says so once and keeps the map', async () => {
    await control(page, 'tool-layer').click();
    await control(page, 'chooser-layer').getByText('影像图', { exact: true }).click();
    await expect.poll(() => topMap(page).locator('.map-notice').allInnerTexts()).toEqual(['无离线影像']);
    expect(await topMap(page).getAttribute('class')).toContain('map-local--light');
    expectOnlyLocalRequests();
  });

  it("离线地图 downloads the region's tiles with progress and size, and deletes them", async () => {
    await tapTab(page, '我的');
    await topScreen(page).getByText('设置', { exact: true }).click();
    await control(page, 'offline-map').click();
    await expect.poll(() => control(page, 'offline-regions').innerText()).toBe('昆明市');
    expect(await control(page, 'offline-map-路网').isChecked()).toBe(true);
    const count = Number(/共 (\d+) 张瓦片/.exec(await control(page, 'offline-count').innerText())?.[1]);
    expect(count).toBeGreaterThan(100);
    await control(page, 'offline-download').click();
    await control(page, 'offline-progress').waitFor();
    const kept = control(page, 'offline-kept');
    await kept.waitFor({ timeout: 60_000 });
    expect(await kept.innerText()).toMatch(new RegExp(`${count} 张瓦片，[\\d.]+ MB`));
    expect(await kept.innerText()).toContain('昆明市，至 13 级');
    // The map reads them before the network.
    expect(await page.evaluate(async () => (await (await caches.open('offline-map')).keys()).length)).toBe(
      count + 1,
    );
    await control(page, 'offline-delete').click();
    await expect.poll(() => kept.count()).toBe(0);
    expect(await page.evaluate(() => caches.has('offline-map'))).toBe(false);
    expectOnlyLocalRequests();
  });
});
