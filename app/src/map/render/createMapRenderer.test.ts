import { describe, expect, it, vi } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02 } from '@/core/coords';
import { fakeMapProvider, found, settle } from '@/testing/map/fake';
import type { Address, District, LngLat } from '../types';
import { createMapRenderer, type MapRenderCallbacks, type MapRenderProps } from './createMapRenderer';
import { OVERLAY_BOUNDS } from './drawing';

const ICON_IP = 'http://fire.test/FireImage/APP';

function district(adcode: string, name: string): District {
  return {
    adcode,
    name,
    level: 'city',
    center: [102.83, 24.88],
    bounds: [
      [102.1, 24.4],
      [103.6, 26.5],
    ],
    boundaries: [
      [
        [102.1, 24.4],
        [103.6, 24.4],
        [103.6, 26.5],
      ],
    ],
    children: [],
  };
}
const KUNMING = district('530100', '昆明市');
const XICHANG = district('513401', '西昌市');

const ADDRESS: Address = {
  formattedAddress: '云南省昆明市五华区',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  township: '',
  adcode: '530102',
};

const BLANK: MapRenderProps = {
  mapType: 'Traffic',
  userInfo: { regionId: '530100000000' },
  position: [],
  hotSpotList: [],
  personList: [],
  monitorList: [],
  weatherStations: [],
  curMarker: null,
  imageName: '',
  picPath: '',
  isProbe: false,
  fireSpot: [],
  iconIp: ICON_IP,
  imageServerIp: 'http://fire.test/FireImage',
};

function setup(overrides: Partial<MapRenderProps> = {}) {
  const provider = fakeMapProvider();
  const cb = {
    getAMap: vi.fn(),
    getProbePosition: vi.fn(),
    gotoHotSpot: vi.fn(),
    gotoMyPartner: vi.fn(),
    gotoMonitor: vi.fn(),
    setNextLayerFlag: vi.fn(),
  } satisfies MapRenderCallbacks;
  const renderer = createMapRenderer(provider, cb, { ...BLANK, ...overrides });
  return { provider, cb, renderer };
}

/** Setup with the user's region border already answered. */
async function withRegion(overrides: Partial<MapRenderProps> = {}) {
  const s = setup(overrides);
  s.provider.answer('findDistrict', found(KUNMING));
  await settle();
  s.provider.views.length = 0;
  return s;
}

const hotspot = (id: string, lon: number, lat: number) => ({
  fireGroundId: id,
  warningType: 1,
  fireCommonInfos: [{ lon, lat }],
});

describe('creating the map', () => {
  it('applies the base layer, the position marker and the region border, then reports the map', async () => {
    const { provider, cb } = setup({ mapType: 'Satellite', position: [102.8, 24.9] });
    expect(provider.baseLayer).toBe('Satellite');
    expect(provider.liveMarkers()).toEqual([
      {
        position: [102.8, 24.9],
        icon: { url: `${ICON_IP}/icon_position.png`, size: [24, 32] },
        removed: false,
      },
    ]);
    expect(provider.lookups.map((l) => [l.name, l.arg])).toEqual([['findDistrict', '530100']]);
    expect(cb.getAMap).toHaveBeenCalledTimes(1);

    provider.answer('findDistrict', found(KUNMING));
    await settle();
    expect(provider.borders).toEqual([{ district: KUNMING, style: 'region', removed: false }]);
    expect(provider.views).toEqual([{ kind: 'showDistrict', adcode: '530100' }]);
  });

  it('draws lists that were fetched before this map existed', () => {
    const { provider } = setup({
      hotSpotList: [hotspot('a', 102.7, 25)],
      weatherStations: [{ lon: 102, lat: 25 }],
    });
    expect(provider.layerWith('/icon_hotspot.png')?.markers).toHaveLength(1);
    expect(provider.layerWith('/icon_station.png')?.markers).toHaveLength(1);
  });

  it.each([
    ['several regions: the first one', '513401000000,530100000000', '513401'],
    ['a 6-digit code', '530100', '530100'],
  ])('finds the border of %s', (_name, regionId, keyword) => {
    const { provider } = setup({ userInfo: { regionId } });
    expect(provider.lookups[0].arg).toBe(keyword);
  });

  it('asks for no border when the user has no region code', () => {
    const { provider } = setup({ userInfo: { regionId: '' } });
    expect(provider.lookups).toEqual([]);
  });
});

describe('commands', () => {
  const live = (p: ReturnType<typeof fakeMapProvider>) =>
    p.borders.filter((b) => !b.removed).map((b) => [b.district.name, b.style]);

  it.each([
    ['areaPosition', [102.8, 24.9], [{ kind: 'showDistrict', adcode: '530100' }], 0],
    [
      'myPosition',
      [102.8, 24.9],
      [{ kind: 'setView', center: [102.8, 24.9], options: { animate: true } }],
      1,
    ],
    ['myPosition', [], [], 0],
  ] as const)('locate %s with the position %j', async (target, position, views, positionMarkers) => {
    const { provider, renderer } = await withRegion();
    // The position alone draws nothing; it is read when a command needs it.
    renderer.apply('position', position);
    expect(provider.liveMarkers()).toEqual([]);
    renderer.command({ kind: 'locate', target });
    expect(provider.views).toEqual(views);
    expect(provider.liveMarkers()).toHaveLength(positionMarkers);
  });

  it('the same place chosen twice moves the map twice, with one search marker', async () => {
    const { provider, renderer } = await withRegion();
    const place: LngLat = [102.71, 25.05];
    renderer.command({ kind: 'centerAt', at: place });
    renderer.command({ kind: 'centerAt', at: place });
    expect(provider.views).toEqual([
      { kind: 'setView', center: place, options: { zoom: 12, animate: true } },
      { kind: 'setView', center: place, options: { zoom: 12, animate: true } },
    ]);
    // Places from the search box are GCJ-02 already.
    expect(provider.liveMarkers().map((m) => [m.position, m.icon])).toEqual([
      [place, { url: `${ICON_IP}/icon_position.png`, size: [24, 29] }],
    ]);
  });

  it('a division is outlined and shown; the way home removes it and shows the region again', async () => {
    const { provider, renderer } = await withRegion();
    renderer.command({ kind: 'cityAt', keywords: '西昌市' });
    expect(provider.lookups.map((l) => l.arg)).toEqual(['西昌市']);
    provider.answer('findDistrict', found(XICHANG));
    await settle();
    expect(live(provider)).toEqual([
      ['昆明市', 'region'],
      ['西昌市', 'district'],
    ]);
    expect(provider.views).toEqual([{ kind: 'showDistrict', adcode: '513401' }]);

    renderer.command({ kind: 'home' });
    expect(live(provider)).toEqual([['昆明市', 'region']]);
    expect(provider.views.at(-1)).toEqual({ kind: 'showDistrict', adcode: '530100' });
  });

  it('a division that arrives after a newer choice, or after the way home, is not drawn', async () => {
    const { provider, renderer } = await withRegion();
    renderer.command({ kind: 'cityAt', keywords: '西昌市' });
    renderer.command({ kind: 'cityAt', keywords: '昆明市' });
    renderer.command({ kind: 'cityAt', keywords: '西昌市' });
    renderer.command({ kind: 'home' });
    const [first, second, third] = provider.lookups;
    second.answer(found(KUNMING));
    first.answer(found(XICHANG));
    third.answer(found(XICHANG));
    await settle();
    expect(live(provider)).toEqual([['昆明市', 'region']]);
    expect(provider.views).toEqual([]);
  });

  it('the way home removes the search marker and shows the region; with nothing chosen it stays', async () => {
    const { provider, renderer } = await withRegion();
    renderer.command({ kind: 'home' });
    expect(provider.views).toEqual([]);
    renderer.command({ kind: 'centerAt', at: [102.71, 25.05] });
    renderer.command({ kind: 'home' });
    expect(provider.views.at(-1)).toEqual({ kind: 'showDistrict', adcode: '530100' });
    expect(provider.liveMarkers()).toEqual([]);
  });
});

describe('hotspots', () => {
  it('leave out the case open on the synopsis, are converted from WGS-84, and a tap hands up a copy', () => {
    const { provider, renderer, cb } = setup({ curMarker: 'b' });
    const list = [hotspot('a', 102.7, 25.04), hotspot('b', 103, 25.5), hotspot('c', 101, 24)];
    renderer.apply('hotSpotList', list);
    const layer = provider.layerWith('/icon_hotspot.png');
    expect(layer?.markers.map((m) => m.record)).toEqual([list[0], list[2]]);
    expect(layer?.markers[0].position).toEqual(wgs84ToGcj02([102.7, 25.04]));
    expect(layer?.options.labelStyle).toBeUndefined();

    layer?.tap(1);
    expect(cb.gotoHotSpot).toHaveBeenCalledWith(list[2]);
    expect(cb.gotoHotSpot.mock.calls[0][0]).not.toBe(list[2]);
  });

  it('a numeric fireGroundId is left out by its text too', () => {
    const { provider, renderer } = setup({ curMarker: '7' });
    renderer.apply('hotSpotList', [{ ...hotspot('x', 102, 25), fireGroundId: 7 }]);
    expect(provider.layerWith('/icon_hotspot.png')?.markers ?? []).toEqual([]);
  });

  it('a new list replaces the markers in the same layer; an empty one clears it and keeps the layer', () => {
    const { provider, renderer } = setup();
    renderer.apply('hotSpotList', [hotspot('a', 102, 25), hotspot('b', 103, 25)]);
    const layer = provider.layerWith('/icon_hotspot.png');
    renderer.apply('hotSpotList', [hotspot('c', 101, 24)]);
    expect(layer?.markers.map((m) => (m.record as { fireGroundId: string }).fireGroundId)).toEqual(['c']);
    renderer.apply('hotSpotList', []);
    expect(layer?.markers).toEqual([]);
    expect(layer?.removed).toBe(false);
    expect(provider.layers).toHaveLength(1);
  });
});

describe('partners, monitors and stations', () => {
  it('partners: GCJ-02 as uploaded, name labels, no position no marker, a new list replaces the old', () => {
    const { provider, renderer, cb } = setup();
    const zhang = { userName: '张伟', lon: 102.71, lat: 25.05 };
    renderer.apply('personList', [zhang, { userName: '李娜' }, { userName: '王强', lon: 103 }]);
    const layer = provider.layerWith('/icon_person.png');
    expect(layer?.markers).toEqual([{ position: [102.71, 25.05], record: zhang, label: '张伟' }]);
    expect(layer?.options.labelStyle).toEqual({ fill: '#ECF1F5', stroke: '#000000', strokeWidth: 3 });
    layer?.tap(0);
    expect(cb.gotoMyPartner).toHaveBeenCalledWith(zhang);

    renderer.apply('personList', [{ ...zhang, lon: 102.8 }]);
    expect(layer?.markers.map((m) => m.position)).toEqual([[102.8, 25.05]]);
    renderer.apply('personList', []);
    expect(layer?.removed).toBe(true);
  });

  it('a monitor tap opens its info window; the link hands up the monitor; values stay text', () => {
    const { provider, renderer, cb } = setup();
    const monitor = { state: '2', id: 'C-01', position: '<img src=x onerror=alert(1)>', lon: 102.7, lat: 25 };
    renderer.apply('monitorList', [monitor]);
    const layer = provider.layerWith('/icon_camera.png');
    expect(layer?.markers[0].position).toEqual(wgs84ToGcj02([102.7, 25]));
    layer?.tap(0);
    const content = provider.infoWindow?.content;
    expect(provider.infoWindow?.at).toEqual(layer?.markers[0].position);
    expect(content?.querySelector('.map-info__state')?.textContent).toBe('预警');
    expect(content?.textContent).toContain('编号：C-01');
    expect(content?.textContent).toContain('位置:<img src=x onerror=alert(1)>');
    expect(content?.querySelector('img')).toBeNull();
    expect(cb.gotoMonitor).not.toHaveBeenCalled();

    content?.querySelector<HTMLElement>('.map-info__link')?.click();
    expect(cb.gotoMonitor).toHaveBeenCalledWith(monitor);

    renderer.apply('monitorList', []);
    expect(layer?.removed).toBe(true);
    expect(provider.infoWindow).toBeUndefined();
  });

  it('an info window is opened clear of what the screen covers at that moment', () => {
    const provider = fakeMapProvider();
    let covered = { top: 0, right: 68, bottom: 192, left: 0 };
    const renderer = createMapRenderer(provider, setup().cb, BLANK, { keepClear: () => covered });
    renderer.apply('weatherStations', [{ name: '五华', lon: 102, lat: 25 }]);
    provider.layerWith('/icon_station.png')?.tap(0);
    expect(provider.infoWindow?.keepClear).toEqual({ top: 0, right: 68, bottom: 192, left: 0 });
    covered = { top: 54, right: 68, bottom: 400, left: 0 };
    provider.layerWith('/icon_station.png')?.tap(0);
    expect(provider.infoWindow?.keepClear).toEqual(covered);
  });

  it.each([
    ['1', '正常'],
    ['2', '预警'],
    ['3', '有火'],
    [undefined, '有火'],
  ])('monitor state %j reads %s', (state, text) => {
    const { provider, renderer } = setup();
    renderer.apply('monitorList', [{ state, id: '1', lon: 102, lat: 25 }]);
    provider.layerWith('/icon_camera.png')?.tap(0);
    expect(provider.infoWindow?.content.querySelector('.map-info__state')?.textContent).toBe(text);
  });

  it('a station window shows its time, values and the wind direction in words; missing values show "--"', () => {
    const { provider, renderer } = setup();
    renderer.apply('weatherStations', [
      {
        name: '五华站',
        issue: '202405011400',
        tem: 21.5,
        pre_1h: 0,
        windD: 45,
        windS: 3.2,
        longitude: 102.7,
        latitude: 25,
      },
      { name: '空站', lon: 102.9, lat: 25.1 },
    ]);
    const layer = provider.layerWith('/icon_station.png');
    const cells = () =>
      [...(provider.infoWindow?.content.querySelectorAll('.map-info__cell') ?? [])].map((c) => c.textContent);
    layer?.tap(0);
    expect(provider.infoWindow?.content.textContent).toContain('五华站');
    expect(provider.infoWindow?.content.textContent).toContain('2024-05-01 14:00');
    expect(cells()).toEqual(['21.5℃温度', '0mm降水量', '东北风风向', '3.2m/s风速']);
    layer?.tap(1);
    expect(cells()).toEqual(['--温度', '--降水量', '--风向', '--风速']);

    renderer.apply('weatherStations', []);
    expect(provider.infoWindow).toBeUndefined();
  });
});

describe('user change', () => {
  it('drops hotspots, partners, stations, the district overlay and the search marker; keeps monitors and overlays', async () => {
    const { provider, renderer } = await withRegion({ position: [102.8, 24.9] });
    renderer.apply('hotSpotList', [hotspot('a', 102, 25)]);
    renderer.apply('personList', [{ userName: '张伟', lon: 102, lat: 25 }]);
    renderer.apply('monitorList', [{ state: '1', id: '1', lon: 102, lat: 25 }]);
    renderer.apply('weatherStations', [{ name: 's', lon: 102, lat: 25 }]);
    renderer.apply('imageName', 'satellite/a.png');
    renderer.apply('picPath', 'forecast/t1.png');
    renderer.apply('fireSpot', [102.5, 25, 200]);
    renderer.command({ kind: 'centerAt', at: [102.71, 25.05] });
    renderer.command({ kind: 'cityAt', keywords: '西昌市' });
    provider.answer('findDistrict', found(XICHANG));
    await settle();

    renderer.apply('userInfo', { regionId: '513401000000' });
    const live = (file: string) =>
      provider.layers.some((l) => !l.removed && l.options.icon.url.endsWith(file));
    expect([live('/icon_hotspot.png'), live('/icon_person.png'), live('/icon_station.png')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(live('/icon_camera.png')).toBe(true);
    expect(provider.overlays.filter((o) => !o.removed)).toHaveLength(2);
    expect(provider.liveMarkers().map((m) => m.icon.url.replace(ICON_IP, ''))).toEqual([
      '/icon_position.png',
      '/icon_hotspot_select.png',
    ]);
    expect(provider.borders.filter((b) => !b.removed).map((b) => b.style)).toEqual(['region']);

    provider.answer('findDistrict', found(XICHANG));
    await settle();
    expect(provider.borders.filter((b) => !b.removed).map((b) => [b.district.adcode, b.style])).toEqual([
      ['513401', 'region'],
    ]);
    // The change sets isInitSelected again, so the new region is shown even though a fire was drawn before.
    expect(provider.views.at(-1)).toEqual({ kind: 'showDistrict', adcode: '513401' });
  });

  it('a border that arrives after the next user change is not drawn', async () => {
    const { provider, renderer } = await withRegion();
    renderer.apply('userInfo', { regionId: '513401000000' });
    renderer.apply('userInfo', { regionId: '530100000000' });
    const [first, second] = provider.lookups;
    second.answer(found(KUNMING));
    first.answer(found(XICHANG));
    await settle();
    expect(provider.borders.filter((b) => !b.removed).map((b) => b.district.adcode)).toEqual(['530100']);
  });

  it('a border arriving while a selected fire is shown does not move the map away from it', async () => {
    const { provider, renderer } = setup();
    renderer.apply('fireSpot', [102.5, 25, 0]);
    provider.answer('findDistrict', found(KUNMING));
    await settle();
    expect(provider.views.map((v) => v.kind)).toEqual(['setView']);
    expect(provider.borders).toHaveLength(1);
  });
});

describe('selected fire', () => {
  it('is converted, marked, and shown half the covered height above the centre', () => {
    const { provider, renderer } = setup();
    renderer.apply('fireSpot', [102.5, 25, 300]);
    const point = wgs84ToGcj02([102.5, 25]);
    expect(provider.liveMarkers()).toEqual([
      {
        position: point,
        icon: { url: `${ICON_IP}/icon_hotspot_select.png`, size: [30, 30] },
        removed: false,
      },
    ]);
    expect(provider.views).toEqual([
      { kind: 'setView', center: point, options: { zoom: 11, shift: [0, -150] } },
    ]);
  });

  it('is zoomed to when first placed; a redraw of the case keeps the zoom the user chose', () => {
    const { provider, renderer } = setup();
    renderer.apply('fireSpot', [102.5, 25, 300]);
    renderer.apply('fireSpot', [102.5, 25, 320]);
    expect(provider.views.map((v) => v.kind === 'setView' && v.options)).toEqual([
      { zoom: 11, shift: [0, -150] },
      { shift: [0, -160] },
    ]);
    renderer.apply('fireSpot', []);
    renderer.apply('fireSpot', [102.6, 25.1, 300]);
    expect(provider.views.at(-1)).toMatchObject({ options: { zoom: 11 } });
  });

  it.each([[[]], [{}]])('%j removes the marker', (empty) => {
    const { provider, renderer } = setup();
    renderer.apply('fireSpot', [102.5, 25, 300]);
    renderer.apply('fireSpot', empty);
    expect(provider.liveMarkers()).toEqual([]);
  });

  it('is drawn at creation when the case is already open', () => {
    const { provider } = setup({ fireSpot: [102.5, 25, 100] });
    expect(provider.liveMarkers().map((m) => m.icon.url)).toEqual([`${ICON_IP}/icon_hotspot_select.png`]);
  });
});

describe('probe and address look-ups', () => {
  const position: LngLat = [102.8, 24.9];

  it('probe mode answers for the device position, then for each tapped point', async () => {
    const { provider, renderer, cb } = setup({ position });
    renderer.apply('isProbe', true);
    expect(provider.tapsOn).toBe(true);
    provider.answer('reverseGeocode', found(ADDRESS));
    await settle();
    const [lng, lat] = gcj02ToWgs84(position);
    expect(cb.getProbePosition).toHaveBeenLastCalledWith({
      probeLnglat: position,
      address: {
        lng,
        lat,
        formattedAddress: '云南省昆明市五华区',
        province: '云南省',
        city: '昆明市',
        district: '五华区',
        township: '',
      },
    });

    const tapped: LngLat = [102.6, 25.1];
    provider.tapMap(tapped);
    expect(provider.liveMarkers().map((m) => m.position)).toEqual([position, tapped]);
    expect(provider.lookups.at(-1)?.arg).toEqual(tapped);
    provider.answer('reverseGeocode', found(ADDRESS));
    await settle();
    expect(cb.getProbePosition).toHaveBeenCalledTimes(2);
    expect(cb.getProbePosition.mock.calls[1][0].probeLnglat).toEqual(tapped);
  });

  it('turning it off removes the probe marker, stops taps and drops a late answer', async () => {
    const { provider, renderer, cb } = setup();
    renderer.apply('isProbe', true);
    provider.tapMap([102.6, 25.1]);
    renderer.apply('isProbe', false);
    provider.answer('reverseGeocode', found(ADDRESS));
    await settle();
    expect(cb.getProbePosition).not.toHaveBeenCalled();
    expect(provider.liveMarkers()).toEqual([]);
    expect(provider.tapsOn).toBe(false);
  });
});

describe('weather overlays', () => {
  it('the first frame creates the overlay on the national bounds; later frames only swap its image', async () => {
    const { provider, renderer, cb } = setup();
    renderer.apply('imageName', 'satellite/202405011400.png');
    expect(provider.overlays).toEqual([
      expect.objectContaining({
        url: 'http://fire.test/FireImage/satellite/202405011400.png',
        options: expect.objectContaining({ bounds: OVERLAY_BOUNDS, opacity: 0.75, zIndex: 99 }),
      }),
    ]);
    expect(OVERLAY_BOUNDS).toEqual([wgs84ToGcj02([72, 16.95]), wgs84ToGcj02([136.05, 55])]);

    renderer.apply('imageName', '/satellite/202405011500.png');
    renderer.apply('imageName', 'satellite/202405011600.png');
    expect(provider.overlays).toHaveLength(1);
    expect(provider.overlays[0].swaps).toEqual([
      'http://fire.test/FireImage/satellite/202405011500.png',
      'http://fire.test/FireImage/satellite/202405011600.png',
    ]);
    // The player waits while a frame loads.
    expect(cb.setNextLayerFlag.mock.calls).toEqual([[false]]);
    provider.overlays[0].finishLoading();
    await settle();
    expect(cb.setNextLayerFlag.mock.calls).toEqual([[false], [true]]);

    renderer.apply('picPath', 'forecast/temp/1.png');
    expect(provider.overlays).toHaveLength(2);
    renderer.apply('imageName', '');
    expect(provider.overlays.map((o) => o.removed)).toEqual([true, false]);
  });

  it('the ground darkens under satellite imagery only, and lightens again when it goes', () => {
    const { provider, renderer } = setup();
    renderer.apply('picPath', 'forecast/temp/1.png');
    expect(provider.groundDimmed).toBe(false);
    renderer.apply('imageName', 'satellite/1.png');
    renderer.apply('imageName', 'satellite/2.png');
    expect(provider.groundDimmed).toBe(true);
    renderer.apply('imageName', '');
    expect(provider.groundDimmed).toBe(false);
  });

  it.each([
    ['its overlay is removed', (r: ReturnType<typeof setup>['renderer']) => r.apply('imageName', '')],
    ['the map goes', (r: ReturnType<typeof setup>['renderer']) => r.destroy()],
  ])('a frame still loading no longer holds the player back once %s', (_name, end) => {
    const { renderer, cb } = setup();
    renderer.apply('imageName', 'satellite/1.png');
    renderer.apply('imageName', 'satellite/2.png');
    expect(cb.setNextLayerFlag.mock.calls).toEqual([[false]]);
    end(renderer);
    expect(cb.setNextLayerFlag.mock.calls).toEqual([[false], [true]]);
  });
});
