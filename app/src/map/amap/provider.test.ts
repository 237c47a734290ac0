import { describe, expect, it, vi } from 'vitest';
import { fakeAMap, madeOf } from '@/testing/map/fakeAMap';
import { lngLat } from '@/testing/map/amapLngLat';
import { AMAP_PLUGINS, createAmapProvider, loadAmap } from './provider';

const icon = { url: 'http://fire.test/FireImage/APP/icon_person.png', size: [30, 30] as [number, number] };

function setup() {
  const fake = fakeAMap();
  const container = document.createElement('div');
  const provider = createAmapProvider(container, fake.AMap);
  const map = fake.one('Map');
  const added = () => map.calls.filter((c) => c[0] === 'add').map((c) => madeOf(c[1])?.type);
  return { fake, container, provider, map, added };
}

describe('loading the map service', () => {
  it('asks for version 1.4.15 with the plug-ins for GeoJSON, completion, district search and geocoding', async () => {
    const AMap = {};
    const loader = vi.fn(async () => AMap);
    expect(await loadAmap('0123456789abcdef0123456789abcdef', loader)).toBe(AMap);
    expect(loader).toHaveBeenCalledWith({
      key: '0123456789abcdef0123456789abcdef',
      version: '1.4.15',
      plugins: AMAP_PLUGINS,
    });
    expect(AMAP_PLUGINS).toEqual(
      expect.arrayContaining(['AMap.GeoJSON', 'AMap.Autocomplete', 'AMap.DistrictSearch', 'AMap.Geocoder']),
    );
  });

  it('an unreachable service or a refused key is "not loaded", not a rejection', async () => {
    expect(await loadAmap('k', () => Promise.reject(new Error('script failed')))).toBeUndefined();
  });
});

describe('online map provider', () => {
  it('makes the map on the element with the standard and satellite layers; the base layer shows or hides satellite', () => {
    const { fake, container, provider, map } = setup();
    expect(map.args[0]).toBe(container);
    const layers = (map.args[1] as { layers: unknown[] }).layers.map((l) => madeOf(l)?.type);
    expect(layers).toEqual(['TileLayer', 'Satellite']);
    provider.setBaseLayer('Satellite');
    provider.setBaseLayer('Traffic');
    expect(fake.one('Satellite').calls.map((c) => c[0])).toEqual(['show', 'hide']);
  });

  it('one label layer per kind; label markers with icon, text style and a tap that gives the record', () => {
    const { fake, provider, added } = setup();
    const onTap = vi.fn();
    const layer = provider.createMarkerLayer({
      icon,
      labelStyle: { fill: '#ECF1F5', stroke: '#000000', strokeWidth: 3 },
      onTap,
    });
    expect(fake.one('LabelsLayer').args[0]).toEqual({
      zooms: [3, 20],
      zIndex: 999,
      collision: true,
      allowCollision: true,
    });
    expect(added()).toEqual(['LabelsLayer']);

    const zhang = { userName: '张伟' };
    layer.add([
      { position: [102.7, 25], record: zhang, label: '张伟' },
      { position: [102.8, 25.1], record: { userName: '' } },
    ]);
    layer.add([{ position: [102.9, 25.2], record: { userName: 'x' } }]);
    const markers = fake.all('LabelMarker');
    expect(markers[0].args[0]).toEqual({
      name: '0',
      position: [102.7, 25],
      zIndex: 999,
      icon: { type: 'image', image: icon.url, size: [30, 30], anchor: 'bottom-center' },
      text: {
        content: '张伟',
        direction: 'bottom',
        style: { fontSize: 12, fillColor: '#ECF1F5', strokeColor: '#000000', strokeWidth: 3 },
      },
    });
    expect(markers.map((m) => (m.args[0] as { name: string }).name)).toEqual(['0', '1', '2']);
    expect(markers[1].args[0]).not.toHaveProperty('text');
    expect(fake.callsOf('LabelsLayer', 'add').map(([list]) => (list as unknown[]).length)).toEqual([2, 1]);

    markers[0].handlers.click({ lnglat: lngLat(102.71, 25.01) });
    expect(onTap).toHaveBeenCalledWith(zhang, [102.71, 25.01]);

    layer.clear();
    layer.remove();
    layer.remove();
    expect(fake.one('LabelsLayer').calls.map((c) => c[0])).toEqual(['add', 'add', 'clear', 'clear']);
    expect(fake.callsOf('Map', 'remove').map(([o]) => madeOf(o)?.type)).toEqual(['LabelsLayer']);
  });

  it('info window at the middle left, 2 px off, closed by map taps; one window reused', () => {
    const { fake, provider, map } = setup();
    const a = document.createElement('div');
    const b = document.createElement('div');
    provider.openInfoWindow(a, [102, 25]);
    provider.openInfoWindow(b, [103, 26]);
    const win = fake.one('InfoWindow');
    expect(win.args[0]).toMatchObject({
      anchor: 'middle-left',
      offset: { x: 2, y: 0 },
      autoMove: true,
      avoid: [0, 0, 0, 0],
      closeWhenClickMap: true,
    });
    expect(win.calls.map((c) => [c[0], c[1] === a || c[1] === b ? 'content' : c[2]])).toEqual([
      ['setContent', 'content'],
      ['open', [102, 25]],
      ['setContent', 'content'],
      ['open', [103, 26]],
    ]);
    provider.closeInfoWindow();
    expect(map.calls.at(-1)?.[0]).toBe('clearInfoWindow');
  });

  it('an info window keeps clear of what the screen covers: the service moves the map by `avoid`', () => {
    const { fake, provider } = setup();
    const content = document.createElement('div');
    provider.openInfoWindow(content, [102, 25], { top: 54, right: 68, bottom: 192, left: 0 });
    provider.openInfoWindow(content, [102, 25], { top: 54, right: 68, bottom: 192, left: 0 });
    provider.openInfoWindow(content, [102, 25], { top: 0, right: 68, bottom: 400, left: 0 });
    const windows = fake.made.filter((m) => m.type === 'InfoWindow');
    expect(windows.map((w) => (w.args[0] as { avoid: number[] }).avoid)).toEqual([
      [54, 68, 192, 0],
      [0, 68, 400, 0],
    ]);
    expect(windows[0].calls.at(-1)?.[0]).toBe('close');
  });

  it('the ground darkens under imagery by the dark map style, and returns to the normal one', () => {
    const { provider, map } = setup();
    provider.dimGround(true);
    provider.dimGround(false);
    expect(map.calls.filter((c) => c[0] === 'setMapStyle').map((c) => c[1])).toEqual([
      'amap://styles/dark',
      'amap://styles/normal',
    ]);
  });

  it('an image overlay is made once and then only swaps its image', () => {
    const { fake, provider } = setup();
    const overlay = provider.addImageOverlay({
      url: 'http://fire.test/FireImage/a.png',
      bounds: [
        [72, 17],
        [136, 55],
      ],
      opacity: 0.75,
      zIndex: 99,
    });
    void overlay.setUrl('http://fire.test/FireImage/b.png');
    const layer = fake.one('ImageLayer');
    expect(layer.args[0]).toMatchObject({
      url: 'http://fire.test/FireImage/a.png',
      opacity: 0.75,
      zIndex: 99,
    });
    expect(madeOf((layer.args[0] as { bounds: unknown }).bounds)?.args).toEqual([
      [72, 17],
      [136, 55],
    ]);
    expect(layer.calls).toEqual([['setImageUrl', 'http://fire.test/FireImage/b.png']]);
    overlay.remove();
    void overlay.setUrl('http://fire.test/FireImage/c.png');
    expect(layer.calls).toHaveLength(1);
  });

  it('views: a shifted centre, the service view of a district, and taps in GCJ-02', () => {
    const { map, provider } = setup();
    // The fake world has 100 px per degree, y downwards.
    provider.setView([102.5, 25], { shift: [0, -150] });
    provider.setView([102.5, 25], { zoom: 12, animate: false });
    expect(map.calls.filter((c) => c[0] === 'setZoomAndCenter').map((c) => c.slice(1))).toEqual([
      [10, [102.5, 23.5], false, 500],
      [12, [102.5, 25], true, 500],
    ]);
    provider.showDistrict({
      adcode: '530100',
      name: '昆明市',
      level: 'city',
      center: [102.8, 24.9],
      bounds: [
        [102, 24],
        [103, 26],
      ],
      boundaries: [],
      children: [],
    });
    expect(map.calls.at(-1)).toEqual(['setCity', '530100']);

    const tap = vi.fn();
    provider.onTap(tap);
    map.handlers.click({ lnglat: lngLat(102.6, 25.1) });
    provider.onTap(null);
    map.handlers.click({ lnglat: lngLat(102.7, 25.2) });
    expect(tap.mock.calls).toEqual([[[102.6, 25.1]]]);
  });

  it('markers and borders are added once and removed once', () => {
    const { fake, provider, added } = setup();
    const marker = provider.addMarker([102, 25], { url: 'p.png', size: [24, 32] });
    marker.setPosition([103, 26]);
    expect(fake.one('Marker').args[0]).toMatchObject({ position: [102, 25], anchor: 'bottom-center' });
    expect(fake.one('Marker').calls).toEqual([['setPosition', [103, 26]]]);
    const border = provider.addBorder(
      {
        adcode: '530100',
        name: '昆明市',
        level: 'city',
        center: [102.8, 24.9],
        bounds: [
          [102, 24],
          [103, 26],
        ],
        boundaries: [
          [
            [102, 24],
            [103, 24],
            [103, 26],
          ],
        ],
        children: [],
      },
      'region',
    );
    expect(added()).toEqual(['Marker', 'Polygon']);
    marker.remove();
    marker.remove();
    border.remove();
    expect(fake.callsOf('Map', 'remove').map(([o]) => madeOf(o)?.type)).toEqual(['Marker', 'Polygon']);
  });
});
