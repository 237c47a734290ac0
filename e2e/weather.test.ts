// The weather overlay on the real monitoring tab, against the real local service: satellite imagery played,
// paused and scrubbed; a forecast charted at the device position and then at a tapped point; the panel closed
// again; and the bottom block laid out on a phone. Nothing may leave the machine.
import type { Browser, BrowserContext, CDPSession, Locator, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, demo, expectTopRoute, launchBrowser, phoneContext } from './support/app.js';
import { control, INDEX, openFresh, signInByPassword } from './support/flows.js';
import { SCALES } from '../server/src/weather/scales.js';
import { topMap } from './support/map.js';

/** The phone stands in 昆明 (WGS-84, as a GPS reports it), in the user's region. */
const DEVICE = { longitude: 102.712, latitude: 25.04 };
const SCREEN = { width: 390, height: 844 };

let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
const hosts = new Set<string>();
const replies: Response[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  context = await phoneContext(browser);
  await context.grantPermissions(['geolocation'], { origin: baseURL() });
  await context.setGeolocation(DEVICE);
  page = await context.newPage();
  // Time flows as usual; a test may move it on at once (a paused player must stay where it is).
  await page.clock.install();
  page.on('request', (r) => hosts.add(new URL(r.url()).host));
  page.on('response', (r) => replies.push(r));
  cdp = await context.newCDPSession(page);
  await openFresh(page);
  await signInByPassword(page, demo.zhangwei.account, demo.password);
  await expectTopRoute(page, INDEX);
  await topMap(page).locator('.map-name--main').getByText('昆明市', { exact: true }).waitFor();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const el = (name: string) => control(page, name);
const text = (name: string) => el(name).innerText();
const tabBar = () => page.locator('nav.tab-bar');
const slider = () => el('player').getByRole('slider');
const sliderAt = async () => Number(await slider().getAttribute('aria-valuenow'));
/** The picture the overlay shows ("" without one). */
const overlay = () =>
  topMap(page)
    .locator('img.leaflet-image-layer')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? '').join('|'));
/** The colours of the panel's colour key, as "#rrggbb", lowest step first. */
const swatches = () =>
  el('legend')
    .locator('[data-test="legend-swatch"]')
    .evaluateAll((els) =>
      els.map((e) => {
        const [r, g, b] = (getComputedStyle(e).backgroundColor.match(/\d+/g) ?? []).map(Number);
        return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
      }),
    );
/** The device position's marker, and the probe marker while probe taps are on. */
const positionMarkers = () => topMap(page).locator('img.leaflet-marker-icon[src$="/icon_position.png"]');

/** The JSON body of the newest reply to a service path so far. */
async function newest<T>(path: string): Promise<{ body: T; form: URLSearchParams }> {
  const reply = replies.filter((r) => r.url().endsWith(path)).at(-1);
  if (!reply) throw new Error(`no reply to ${path}`);
  const { data } = (await reply.json()) as { data: T };
  return { body: data, form: new URLSearchParams(reply.request().postData() ?? '') };
}

/** "YYYYMMDDHHmm" as the player shows it: with minutes for imagery, without for forecasts. */
const shown = (stamp: string, minutes: boolean) =>
  `${stamp.slice(6, 8)}日${stamp.slice(8, 10)}时` + (minutes ? `${stamp.slice(10, 12)}分` : '');

/** A finger on the screen, moved in steps: the slider follows touch, not the mouse. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 8; step++) {
    const at = { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centreOf(name: string): Promise<{ x: number; y: number }> {
  const box = (await (name === 'slider' ? slider() : el(name)).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The place heading the chart for a point: the service's own reverse geocoding of it. */
async function placeOf(form: URLSearchParams): Promise<string> {
  const answer = await fetch(`${baseURL()}/geo/regeo?lng=${form.get('lon')}&lat=${form.get('lat')}`);
  const { data } = (await answer.json()) as { data: { city: string; district: string } };
  return data.city + data.district;
}

type PointValues = Record<string, { temp?: number }>;
/** The now-text for a temperature reply: its first hour, rounded (0 too); only a missing value is "--". */
function nowTemperature(values: PointValues): string {
  const first = values[Object.keys(values).sort()[0] ?? '']?.temp;
  return typeof first === 'number' ? `现在温度:${Math.round(first)}℃` : '现在温度:----℃';
}

/** Whether a tap at the middle of each element lands in it (in the part named), not on something above it. */
async function uncovered(items: Locator, part: string): Promise<boolean> {
  for (const item of await items.all()) {
    const box = (await item.boundingBox())!;
    const mine = await page.evaluate(
      ([x, y, name]) =>
        document.elementFromPoint(Number(x), Number(y))?.closest(`[data-test="${name}"]`) != null,
      [box.x + box.width / 2, box.y + box.height / 2, part] as const,
    );
    if (!mine) return false;
  }
  return true;
}

/** How light the map's own ground is under what it draws (its background's luminance). */
const ground = () =>
  topMap(page).evaluate((map) => {
    const [r, g, b] = (getComputedStyle(map).backgroundColor.match(/\d+/g) ?? []).map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b < 100 ? 'dark' : 'light';
  });

async function closePanel(): Promise<void> {
  await el('weather-close').click();
  await expect.poll(overlay).toBe('');
  await expect.poll(ground).toBe('light');
  await expect.poll(() => positionMarkers().count()).toBe(1);
  await tabBar().waitFor({ state: 'visible' });
  expect(await el('weather-info').count()).toBe(0);
  expect(await el('weather-close').count()).toBe(0);
  expect(await el('weather-block').isVisible()).toBe(true);
  // The closed panel's choice is no longer marked in the selector.
  expect(await el('weather-selector').locator('[aria-pressed="true"]').count()).toBe(0);
}

describe('监测: weather over the map', () => {
  it('实时影像 opens the compact panel on the newest frame; it plays, pauses and follows the slider', async () => {
    // The service draws its first hour of frames as it starts; until then there is no imagery yet.
    await expect
      .poll(
        async () => {
          if (!(await el('weather-info').isVisible())) await el('weather-image').click();
          return el('weather-info')
            .isVisible({ timeout: 1000 })
            .catch(() => false);
        },
        { timeout: 60_000, interval: 1000 },
      )
      .toBe(true);
    expect(await tabBar().count()).toBe(0);
    expect(await el('weather-block').isVisible()).toBe(false);
    expect(await el('charts').count()).toBe(0);
    // White clouds on a light ground would vanish: under imagery the ground is dark.
    await expect.poll(ground).toBe('dark');

    const latest = (await newest<string>('/image/getLatestH8PicIssue')).body;
    const frames = (await newest<{ picture: string; issue: string }[]>('/image/getFireInfoAndPic')).body;
    // The service lists newest first; the player runs oldest to newest and opens on the newest.
    const played = [...frames].reverse();
    const frameAt = (index: number) => played[index]!;
    expect(played.length).toBe(72);
    expect(await sliderAt()).toBe(71);
    expect(await text('player-time')).toBe(shown(latest.replace(/\D/g, ''), true));
    expect(await text('player-time')).toMatch(/^\d{2}日\d{2}时\d{2}分$/);
    await expect.poll(overlay).toMatch(new RegExp(`${frameAt(71).picture}$`));

    // Play from the newest frame loops round: the oldest frame next, then onwards.
    await el('player-play').click();
    await expect.poll(sliderAt, { timeout: 5000 }).toBe(0);
    await expect.poll(sliderAt, { timeout: 5000 }).toBeGreaterThan(0);
    await el('player-play').click();
    const paused = await sliderAt();
    expect(await el('player-play').getAttribute('data-playing')).toBe('false');
    await page.clock.runFor(2500);
    expect(await sliderAt()).toBe(paused);
    expect(await text('player-time')).toBe(shown(frameAt(paused).issue, true));
    await expect.poll(overlay).toMatch(new RegExp(`${frameAt(paused).picture}$`));
    const shownImage = await topMap(page)
      .locator('img.leaflet-image-layer')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(shownImage).toBe(true);

    // Dragged, the slider shows the frame under it, the first one included.
    const track = (await el('player').locator('.van-slider').boundingBox())!;
    await drag(await centreOf('slider'), { x: track.x + track.width * 0.6, y: track.y + track.height / 2 });
    const dragged = await sliderAt();
    expect(Math.abs(dragged - Math.round(71 * 0.6))).toBeLessThanOrEqual(3);
    expect(await text('player-time')).toBe(shown(frameAt(dragged).issue, true));
    await drag(await centreOf('slider'), { x: track.x - 30, y: track.y + track.height / 2 });
    await expect.poll(sliderAt).toBe(0);
    expect(await text('player-time')).toBe(shown(frameAt(0).issue, true));
    await expect.poll(overlay).toMatch(new RegExp(`${frameAt(0).picture}$`));

    await closePanel();
  });

  it('温度 plays the forecast and charts the device position, then a point tapped on the map', async () => {
    await el('weather-temp').click();
    await el('charts').waitFor({ timeout: 15_000 });
    expect(await tabBar().count()).toBe(0);
    const pictures = (
      await newest<{ picRelativePath: string; forecastTime: string }[]>('/weather/getWeatherPics')
    ).body;
    expect(pictures.length).toBe(12);
    expect(await sliderAt()).toBe(0);
    expect(await text('player-time')).toBe(shown(pictures[0]!.forecastTime, false));
    expect(await text('player-time')).toMatch(/^\d{2}日\d{2}时$/);
    await expect.poll(overlay).toMatch(new RegExp(`${pictures[0]!.picRelativePath}$`));

    // The device position is the first probe point: its place heads the chart, its values fill it.
    await expect.poll(() => text('charts-place'), { timeout: 15_000 }).not.toBe('');
    const atDevice = await newest<PointValues>('/weather/pickupWeatherValue');
    expect(Math.abs(Number(atDevice.form.get('lon')) - DEVICE.longitude)).toBeLessThan(0.02);
    expect(Math.abs(Number(atDevice.form.get('lat')) - DEVICE.latitude)).toBeLessThan(0.02);
    expect(await text('charts-place')).toBe(await placeOf(atDevice.form));
    expect(await text('charts-place')).toMatch(/^昆明市.+区$/);
    await expect.poll(() => text('charts-now')).toBe(nowTemperature(atDevice.body));
    await el('chart-canvas').locator('canvas').first().waitFor();

    await el('player-play').click();
    await expect
      .poll(() => text('player-time'), { timeout: 5000 })
      .toBe(shown(pictures[1]!.forecastTime, false));
    await expect.poll(overlay).toMatch(new RegExp(`${pictures[1]!.picRelativePath}$`));
    await el('player-play').click();

    // A tap on the map, clear of the toolbar and the panel, charts that point instead.
    const tapped = page.waitForResponse((r) => r.url().endsWith('/weather/pickupWeatherValue'));
    await page.touchscreen.tap(110, 260);
    await tapped;
    // The probe marker stands at the tapped point, beside the device position's.
    await expect.poll(() => positionMarkers().count()).toBe(2);
    const atTap = await newest<PointValues>('/weather/pickupWeatherValue');
    expect(atTap.form.get('hour')).toBe('12');
    expect(atTap.form.get('lon')).not.toBe(atDevice.form.get('lon'));
    const place = await placeOf(atTap.form);
    await expect.poll(() => text('charts-place'), { timeout: 15_000 }).toBe(place);
    expect(place).not.toBe(await placeOf(atDevice.form));
    await expect.poll(() => text('charts-now')).toBe(nowTemperature(atTap.body));

    // The panel's colour key is the one the service draws each type's pictures with, with the chart's unit.
    for (const [type, unit] of [
      ['temp', '℃'],
      ['rain', 'mm'],
      ['windS', '级'],
      ['visibility', 'm'],
    ] as const) {
      if (type !== 'temp') {
        const pics = page.waitForResponse((r) => r.url().endsWith('/weather/getWeatherPics'));
        await el(`weather-${type}`).click();
        await pics;
      }
      await expect.poll(() => text('legend-unit')).toBe(unit);
      const drawn = SCALES[type].steps.flatMap((step) => (step.colour ? [step.colour] : []));
      expect(await swatches()).toEqual(drawn);
    }

    await closePanel();
  });

  it('the bottom block fits a phone: the result list opens upwards above the tab bar, the panel clears the home indicator', async () => {
    // A notched phone: status bar and home indicator.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 47, topMax: 47, bottom: 34, bottomMax: 34, left: 0, leftMax: 0, right: 0, rightMax: 0 },
    });
    const field = el('search-field');
    await field.fill('五华');
    await el('search-results').getByText('五华区', { exact: true }).waitFor();
    const list = (await el('search-results').boundingBox())!;
    const fieldBox = (await field.boundingBox())!;
    const tabs = (await tabBar().boundingBox())!;
    expect(list.y).toBeGreaterThanOrEqual(47);
    expect(list.y + list.height).toBeLessThanOrEqual(fieldBox.y);
    expect(fieldBox.y + fieldBox.height).toBeLessThan(tabs.y);
    // Nothing else (the toolbar) lies over the entries.
    expect(
      await uncovered(el('search-results').locator('[data-test="search-result"]'), 'search-results'),
    ).toBe(true);
    await field.fill('');

    await el('weather-temp').click();
    await el('charts').waitFor({ timeout: 15_000 });
    const panel = (await el('weather-info').boundingBox())!;
    expect(panel.y + panel.height).toBeLessThanOrEqual(SCREEN.height - 34);
    expect((await el('weather-close').boundingBox())!.y).toBeGreaterThanOrEqual(47);
    expect((await el('tool-bar').boundingBox())!.y).toBeGreaterThanOrEqual(47);

    // A short phone: the toolbar reaches the open block, which stays whole and usable above it.
    await page.setViewportSize({ width: 375, height: 667 });
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    const tools = (await el('tool-bar').boundingBox())!;
    expect(tools.y + tools.height).toBeGreaterThan((await el('weather-selector').boundingBox())!.y);
    expect(await uncovered(el('weather-selector').locator('button'), 'weather-selector')).toBe(true);
    await page.setViewportSize(SCREEN);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, topMax: 0, bottom: 0, bottomMax: 0, left: 0, leftMax: 0, right: 0, rightMax: 0 },
    });
    await closePanel();
  });

  it('sent every request to the local service', () => {
    expect([...hosts]).toEqual([new URL(baseURL()).host]);
  });
});
