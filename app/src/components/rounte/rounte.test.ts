import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { query } from '@/testing/pages/navigationMock';
import { settle } from '@/testing/pages/pageKit';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { launchMapNavigation, mapAppTargets } from './mapNavigation';
import { compassText, distanceAndBearing, navigationUrl, planRoute, usesOfflineMap } from './routePlan';
import { fakeMapProvider } from '@/testing/map/fake';
import type { District, LngLat, LngLatBounds } from '@/map/types';
import { drawRoute, routeBounds } from './routeMap';
import RoutePage from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

let device: FakePlatform;
beforeEach(() => {
  device = createFakePlatform();
  setActivePinia(createPinia());
});
afterEach(() => vi.unstubAllEnvs());

describe('map apps', () => {
  it("the fire's position as each app takes it, coordinates as given", () => {
    const [amap, baidu, tencent] = mapAppTargets([118.7, 32.05], 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123');
    expect(amap.androidUrl).toBe(
      'androidamap://navi?sourceApplication=com.orvel.fire_v2&lat=32.05&lon=118.7&dev=0&style=2',
    );
    expect(baidu.androidUrl).toBe(
      'baidumap://map/navi?location=32.05,118.7&coord_type=wgs84&type=DIS&src=com.orvel.fire_v2',
    );
    expect(tencent.androidUrl).toBe(
      'qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=32.05,118.7&referer=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
    );
    expect(amap.iosUrl.startsWith('iosamap://navi?')).toBe(true);
  });

  it.each([
    [['com.baidu.BaiduMap', 'com.autonavi.minimap'], 'com.autonavi.minimap'],
    [['com.tencent.map'], 'com.tencent.map'],
    [[], undefined],
  ])('installed %j → %s takes over, else the fallback', async (installed, launched) => {
    device.installedMapApps = installed;
    const fallback = vi.fn();
    await launchMapNavigation([118.7, 32.05], fallback);
    expect(device.openedMapApps.map((app) => app.androidPackage)).toEqual(launched ? [launched] : []);
    expect(fallback).toHaveBeenCalledTimes(launched ? 0 : 1);
    if (!launched) expect(fallback).toHaveBeenCalledWith([118.7, 32.05]);
  });
});

describe('route page', () => {
  it('asks the web navigation page for the route, each end with its trailing comma', () => {
    expect(navigationUrl('118.78,32.04', '118.7,32.05', 'https://nav.example')).toBe(
      'https://nav.example/navigation?from=118.78,32.04,&to=118.7,32.05,&mode=car&policy=1&src=mypage&coordinate=wgs84&callnative=0',
    );
  });

  it.each([
    [[116.3975, 39.9087], [116.3975, 40.0087], 11_119, '北'],
    [[116.3975, 39.9087], [116.5, 39.9087], 8_760, '东'],
    [[116.3975, 39.9087], [116.3, 39.8], 14_700, '西南'],
  ] as [[number, number], [number, number], number, string][])(
    'from %j to %j: about %i m, to the %s',
    (from, to, metres, compass) => {
      const { metres: m, degrees } = distanceAndBearing(from, to);
      expect(Math.abs(m - metres) / metres).toBeLessThan(0.01);
      expect(compassText(degrees)).toBe(compass);
    },
  );

  it.each([
    ['no connection', { online: false, key: 'a'.repeat(32) }, 'offline'],
    ['the offline map', { online: true, key: undefined }, 'offline'],
    ['a page that does not answer', { online: true, key: 'a'.repeat(32), reachable: [] }, 'offline'],
    ['online with the map service', { online: true, key: 'a'.repeat(32) }, 'web'],
  ] as [string, { online: boolean; key?: string; reachable?: string[] }, string][])(
    '%s → %s',
    async (_name, setup, mode) => {
      if (setup.key) vi.stubEnv('VITE_AMAP_KEY', setup.key);
      device.online = setup.online;
      device.reachable = setup.reachable;
      expect(usesOfflineMap()).toBe(!setup.key);
      expect((await planRoute('102.7,25.04', '102.61234,25.01876')).mode).toBe(mode);
    },
  );

  it('without a connection shows the straight-line distance and bearing to the fire', async () => {
    device.online = false;
    query.current = { start: '102.7,25.04', end: '102.61234,25.01876' };
    const page = mount(RoutePage);
    await settle();
    expect(page.find('[data-test="route-web"]').exists()).toBe(false);
    expect(page.find('[data-test="route-distance"]').text()).toMatch(/^9\.\d 公里$/);
    expect(page.find('[data-test="route-bearing"]').text()).toMatch(/^西 25\d°$/);
    expect(page.find('[data-test="route-map"]').exists()).toBe(true);
    page.unmount();
  });

  it('online: a full-screen web view on the navigation page', async () => {
    vi.stubEnv('VITE_AMAP_KEY', 'a'.repeat(32));
    query.current = { start: '118.78,32.04', end: '118.7,32.05' };
    const page = mount(RoutePage);
    await settle();
    const web = page.find('#custom-webview');
    expect(web.attributes('src')).toContain('/navigation?from=118.78,32.04,&to=118.7,32.05,');
    expect(web.attributes('sandbox')).toBeDefined();
    page.unmount();
  });
});

describe('route map', () => {
  const device: LngLat = [102.7, 25.04];
  const fire: LngLat = [102.62, 25.02];
  const kunming: District = {
    adcode: '530100',
    name: '昆明市',
    level: 'city',
    center: [102.7, 25.04],
    bounds: [
      [102.1, 24.4],
      [103.6, 26.5],
    ],
    boundaries: [],
    children: [],
  };
  const inside = ([[w, s], [e, n]]: LngLatBounds, [lng, lat]: LngLat) =>
    lng > w && lng < e && lat > s && lat < n;

  it('holds both ends with room around them, more below where the card covers the map', () => {
    const [[w, s], [e, n]] = routeBounds(device, fire);
    expect(
      inside(
        [
          [w, s],
          [e, n],
        ],
        device,
      ) &&
        inside(
          [
            [w, s],
            [e, n],
          ],
          fire,
        ),
    ).toBe(true);
    expect(25.02 - s).toBeGreaterThan(n - 25.04);
    // Two points at one spot still get a readable span.
    const [[w2], [e2]] = routeBounds(device, device);
    expect(e2 - w2).toBeGreaterThan(0.01);
    expect(w).toBeLessThan(e);
  });

  it('marks the device and the fire, fits both, and adds the region border when it comes', async () => {
    const map = fakeMapProvider();
    const stop = drawRoute(map, { device, fire, iconIp: 'I', regionId: '530100000000,530200000000' });
    expect(map.liveMarkers()).toEqual([
      { position: device, icon: { url: 'I/icon_position.png', size: [24, 32] }, removed: false },
      { position: fire, icon: { url: 'I/icon_hotspot_select.png', size: [30, 30] }, removed: false },
    ]);
    expect(map.views).toEqual([{ kind: 'fitBounds' }]);
    expect(map.lookups.map((l) => [l.name, l.arg])).toEqual([['findDistrict', '530100']]);
    map.answer('findDistrict', { ok: true, value: kunming });
    await settle();
    expect(map.borders).toEqual([{ district: kunming, style: 'region', removed: false }]);

    // A border that comes after the page has gone is not drawn.
    const late = fakeMapProvider();
    drawRoute(late, { device, fire, iconIp: 'I', regionId: '530100000000' })();
    late.answer('findDistrict', { ok: true, value: kunming });
    await settle();
    expect(late.borders).toEqual([]);
    stop();
  });
});
