import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { query } from '@/pages/testing/navigationMock';
import { settle } from '@/pages/testing/pageKit';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { launchMapNavigation, mapAppTargets } from './mapNavigation';
import { compassText, distanceAndBearing, navigationUrl, planRoute, usesOfflineMap } from './routePlan';
import RoutePage from './index.vue';

vi.mock('@/platform/navigation', () => import('@/pages/testing/navigationMock'));

let device: FakePlatform;
beforeEach(() => {
  device = createFakePlatform();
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
