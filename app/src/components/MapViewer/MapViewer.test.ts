import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { config } from '@/core/config';
import { wgs84ToGcj02 } from '@/core/coords';
import { useRootStore } from '@/store/root';
import { parseUrl } from '@/platform/stack/url';
import { fakeMapProvider, found, type FakeMapProvider } from '@/testing/map/fake';
import type { Address } from '@/map/types';
import { startPageTest } from '@/testing/pages/pageKit';
import { navigateTo, onHide, onShow, stackRoutes } from '@/testing/pages/navigationMock';
import { useBaseMapStore } from '@/store/baseMap';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { useWeatherStore } from '@/store/weather';
import MapViewer from './MapViewer.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
let provider: FakeMapProvider;
vi.mock('@/map', () => ({ loadMapProvider: async () => ({ ok: true, value: provider }) }));

const ADDRESS: Address = {
  formattedAddress: '云南省昆明市五华区',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  township: '',
  adcode: '530102',
};

let wrapper: VueWrapper;
let toolbar: ReturnType<typeof useToolbarStore>;
let baseMap: ReturnType<typeof useBaseMapStore>;
let weather: ReturnType<typeof useWeatherStore>;

beforeEach(() => {
  startPageTest();
  provider = fakeMapProvider();
  stackRoutes.current = ['/pages/index/index'];
  useUserStore().setStateItem('userInfo', { userId: 1, regionId: '530100000000', phone: '13800138001' });
  toolbar = useToolbarStore();
  baseMap = useBaseMapStore();
  weather = useWeatherStore();
});
afterEach(() => wrapper?.unmount());

/** The drawing side's chunk is imported on first use: a loaded machine may take a while over it. */
const mapReady = () => vi.waitFor(() => expect(useRootStore().getAMap).toBe(true), { timeout: 10_000 });

/** Mounts the view and waits for its drawing side and map, as a screen shows it. */
async function mountViewer(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  wrapper = mount(MapViewer, { props });
  await mapReady();
  return wrapper;
}

/** The screen hooks the view registered with the page stack. */
const hook = (kind: typeof onShow | typeof onHide) => kind.mock.calls.at(-1)?.[0] as () => void;

describe('MapViewer: shared state reaches the drawing side', () => {
  const spot = { fireGroundId: 'F1', warningType: 1, lon: 102.7, lat: 25.04 };
  it.each<[string, () => void, (p: FakeMapProvider) => unknown, unknown]>([
    ['base layer', () => Object.assign(toolbar, { mapType: 'Satellite' }), (p) => p.baseLayer, 'Satellite'],
    [
      'hotspots, with the configured icon base',
      () => Object.assign(toolbar, { hotSpotList: [spot] }),
      (p) => p.layerWith('/icon_hotspot.png')?.options.icon.url,
      `${config.iconIp}/icon_hotspot.png`,
    ],
    [
      'partners, labelled by name',
      () => Object.assign(toolbar, { personList: [{ userName: '赵敏', lon: 102.72, lat: 25.08 }] }),
      (p) => p.layerWith('/icon_person.png')?.markers.map((m) => m.label),
      ['赵敏'],
    ],
    [
      'stations',
      () => Object.assign(toolbar, { weatherStations: [{ name: '五华', lon: 102.7, lat: 25.04 }] }),
      (p) => p.layerWith('/icon_station.png')?.markers.length,
      1,
    ],
    [
      'a weather picture, under the image base',
      () => Object.assign(weather, { picPath: 'forecast/temp/1.png' }),
      (p) => p.overlays.map((o) => o.url),
      [`${config.imageServerIp}/forecast/temp/1.png`],
    ],
    [
      'another user: the border of the new region',
      () => useUserStore().setStateItem('userInfo', { userId: 2, regionId: '232700000000' }),
      (p) => p.lookups.map((l) => l.arg),
      ['530100', '232700'],
    ],
  ])('%s', async (_name, change, drawn, expected) => {
    await mountViewer();
    change();
    await flushPromises();
    expect(drawn(provider)).toEqual(expected);
  });

  it("draws the holding screen's selected fire given as a property, and removes it when it goes", async () => {
    await mountViewer();
    await wrapper.setProps({ fireSpot: [102.7, 25.04, 300] });
    const marker = provider.liveMarkers().find((m) => m.icon.url.endsWith('/icon_hotspot_select.png'));
    expect(marker?.position).toEqual(wgs84ToGcj02([102.7, 25.04]));
    await wrapper.setProps({ fireSpot: {} });
    expect(provider.liveMarkers().filter((m) => m.icon.url.endsWith('_select.png'))).toEqual([]);
  });

  it('draws lists fetched before the map was made (on another screen)', async () => {
    Object.assign(toolbar, { hotSpotList: [spot, { ...spot, fireGroundId: 'F2' }] });
    baseMap.setCurMarker('F2');
    await mountViewer();
    expect(provider.layerWith('/icon_hotspot.png')?.markers.map((m) => m.record)).toEqual([spot]);
  });
});

describe('MapViewer: commands reach the map on screen', () => {
  it.each<[string, () => void, (p: FakeMapProvider) => unknown, unknown]>([
    [
      'a position choice, each time it is made',
      () => {
        toolbar.getPosition('myPosition');
        toolbar.getPosition('myPosition');
      },
      (p) => p.views.filter((v) => v.kind === 'setView').length,
      2,
    ],
    [
      'the same place twice',
      () => {
        baseMap.centerAt([102.8, 25.1]);
        baseMap.centerAt([102.8, 25.1]);
      },
      (p) => p.views,
      [
        { kind: 'setView', center: [102.8, 25.1], options: { zoom: 12, animate: true } },
        { kind: 'setView', center: [102.8, 25.1], options: { zoom: 12, animate: true } },
      ],
    ],
    [
      'a district by name',
      () => baseMap.cityAt('五华区'),
      (p) => p.lookups.map((l) => l.arg),
      ['530100', '五华区'],
    ],
  ])('%s', async (_name, give, done, expected) => {
    toolbar.setPosition([102.7, 25.04]);
    await mountViewer();
    give();
    await flushPromises();
    expect(done(provider)).toEqual(expected);
  });

  it('a command given while the map library still loads is carried out once the map exists', async () => {
    wrapper = mount(MapViewer);
    baseMap.centerAt([102.8, 25.1]);
    await mapReady();
    expect(provider.views).toEqual([
      { kind: 'setView', center: [102.8, 25.1], options: { zoom: 12, animate: true } },
    ]);
  });

  it('a view that went away hears no more commands', async () => {
    await mountViewer();
    wrapper.unmount();
    baseMap.centerAt([102.8, 25.1]);
    expect(provider.views).toEqual([]);
  });

  it('probe mode hands up the device position and each tapped point with its address', async () => {
    toolbar.setPosition([102.7, 25.04]);
    await mountViewer();
    Object.assign(weather, { isProbe: true });
    await flushPromises();
    provider.answer('reverseGeocode', found(ADDRESS));
    await flushPromises();
    expect(weather.probePosition.probeLnglat).toEqual([102.7, 25.04]);
    provider.tapMap([102.9, 25.2]);
    provider.answer('reverseGeocode', found({ ...ADDRESS, district: '盘龙区' }));
    await flushPromises();
    expect(weather.probePosition).toMatchObject({
      probeLnglat: [102.9, 25.2],
      address: { district: '盘龙区' },
    });
  });

  it('the player is held back while a new frame loads, and let go once it is shown', async () => {
    await mountViewer();
    Object.assign(weather, { imageName: 'H8/1.png' });
    await flushPromises();
    Object.assign(weather, { imageName: 'H8/2.png' });
    await flushPromises();
    expect(baseMap.flag).toBe(false);
    provider.overlays[0].finishLoading();
    await flushPromises();
    expect(baseMap.flag).toBe(true);
  });
});

describe('MapViewer: taps open screens', () => {
  it('a hotspot opens its synopsis', async () => {
    await mountViewer();
    Object.assign(toolbar, { hotSpotList: [{ fireGroundId: 'F 1&2', warningType: 3, lon: 102.7, lat: 25 }] });
    await flushPromises();
    provider.layerWith('/icon_hotspot.png')?.tap(0);
    await flushPromises();
    const url = navigateTo.mock.calls[0][0];
    expect(parseUrl(url)).toEqual({
      route: '/pages/hotspot/pages/fireSynopsis/index',
      query: { fireGroundId: 'F 1&2', warningType: '3' },
    });
  });

  it('a colleague opens the partner detail with the whole record', async () => {
    stackRoutes.current = ['/pages/hotspot/pages/fireSynopsis/index'];
    await mountViewer();
    const partner = { userName: '赵 "敏" & 孙', phone: '13800138004', lon: 102.72, lat: 25.08 };
    Object.assign(toolbar, { personList: [partner] });
    await flushPromises();
    provider.layerWith('/icon_person.png')?.tap(0);
    const { route, query } = parseUrl(navigateTo.mock.calls[0][0]);
    expect(route).toBe('/pages/index/pages/myPartner/index');
    expect(JSON.parse(query.infos)).toEqual(partner);
  });

  it("a monitor's 查看详情 opens the camera screen with the record", async () => {
    await mountViewer();
    const camera = { id: 'C7', state: '2', position: '西山', lon: 102.6, lat: 25 };
    Object.assign(toolbar, { monitorList: [camera] });
    await flushPromises();
    provider.layerWith('/icon_camera.png')?.tap(0);
    provider.infoWindow?.content.querySelector<HTMLElement>('.map-info__link')?.click();
    await flushPromises();
    const { route, query } = parseUrl(navigateTo.mock.calls[0][0]);
    expect([route, JSON.parse(query.infos)]).toEqual(['/pages/index/pages/monitor/index', camera]);
  });
});

describe('MapViewer: a hidden screen', () => {
  it('holds its drawing until shown again, and leaves the commands to the map on screen', async () => {
    toolbar.setPosition([102.7, 25.04]);
    await mountViewer();
    hook(onHide)();
    Object.assign(toolbar, { mapType: 'Satellite' });
    Object.assign(toolbar, { hotSpotList: [{ fireGroundId: 'F1', lon: 102.7, lat: 25 }] });
    toolbar.getPosition('myPosition');
    await flushPromises();
    expect([provider.baseLayer, provider.layerWith('/icon_hotspot.png')]).toEqual(['Traffic', undefined]);

    hook(onShow)();
    await flushPromises();
    expect(provider.baseLayer).toBe('Satellite');
    expect(provider.layerWith('/icon_hotspot.png')?.markers).toHaveLength(1);
    expect(provider.views).toEqual([]);
  });
});

describe('MapViewer: layout', () => {
  it.each([
    ['/pages/index/index', false, true],
    ['/pages/index/index', true, false],
    ['/pages/hotspot/pages/fireSynopsis/index', false, false],
  ])('on %s with the weather panel open: %s, the map reaches under the tab bar: %s', (route, open, under) => {
    stackRoutes.current = ['/pages/login/index', route];
    Object.assign(weather, { weatherInfoShow: open });
    wrapper = mount(MapViewer);
    expect(wrapper.get('[data-test="map-area"]').classes('map-area--under-tab-bar')).toBe(under);
  });

  it('follows the weather panel as it opens and closes', async () => {
    wrapper = mount(MapViewer);
    const area = () => wrapper.get('[data-test="map-area"]').classes('map-area--under-tab-bar');
    Object.assign(weather, { weatherInfoShow: true });
    await flushPromises();
    expect(area()).toBe(false);
    Object.assign(weather, { weatherInfoShow: false });
    await flushPromises();
    expect(area()).toBe(true);
  });
});
