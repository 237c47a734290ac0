import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { fakeMapProvider } from '@/testing/map/fake';
import type { LngLat, MapProvider } from '../types';
import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import { wgs84ToGcj02 } from '@/core/coords';
import { createLocalProvider } from './provider';
import { CanvasMarkerLayer } from './canvasMarkerLayer';
import { NO_IMAGERY } from './baseLayers';
import { worldPixel } from './tiles/grid';
import { GcjRasterLayer, RasterTileLayer } from './tiles/rasterLayer';
import type { BasemapEntry, TileBytes } from './tiles/tileAccess';

/** Border tiles cut from a few features, as the service cuts its own. */
function borderTiles(features: GeoJSON.Feature[]) {
  const layers = ['names', 'areas'].map((layer) => {
    const of = features.filter((f) => f.properties?.layer === layer);
    return [
      layer,
      new GeoJSONVT({ type: 'FeatureCollection', features: of }, { maxZoom: 10, indexMaxZoom: 0 }),
    ] as const;
  });
  return async (url: string): Promise<TileBytes> => {
    const [z, x, y] = url.split('/').slice(-3).map(Number);
    const present = Object.fromEntries(
      layers.flatMap(([name, index]) => {
        const tile = index.getTile(z, x, y);
        return tile?.features.length ? [[name, tile]] : [];
      }),
    );
    const bytes = fromGeojsonVt(present, { version: 2 });
    return {
      ok: true,
      bytes: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    };
  };
}

const nameAt = (name: string, adcode: string, level: number, at: LngLat): GeoJSON.Feature => ({
  type: 'Feature',
  properties: { layer: 'names', name, adcode, level, order: 0 },
  geometry: { type: 'Point', coordinates: at },
});

// happy-dom lays nothing out and has no 2D canvas: give the map a phone-sized box and a context that only
// remembers what was drawn: icons (or their stand-in dots while the image loads) and cluster bubbles.
const drawn: string[] = [];
function fakeContext(): CanvasRenderingContext2D {
  return new Proxy({} as Record<string | symbol, unknown>, {
    get(target, key) {
      if (key === 'drawImage') return () => drawn.push('icon');
      if (key === 'arc') return (_x: number, _y: number, r: number) => drawn.push(r < 10 ? 'icon' : 'bubble');
      if (key === 'measureText') return (t: string) => ({ width: t.length * 12 });
      if (key in target) return target[key];
      return () => {};
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

let container: HTMLElement;
let provider: ReturnType<typeof createLocalProvider>;

let listed: BasemapEntry[] | undefined;
let loadTile: (url: string) => Promise<TileBytes> = async () => ({ ok: false });

function make(settings: { tileUrl?: string; satelliteUrl?: string } = {}) {
  const geo: MapProvider = fakeMapProvider();
  provider = createLocalProvider(
    container,
    { geoBase: 'http://fire.test', ...settings },
    { geo, basemaps: async () => listed, loadTile: (url) => loadTile(url) },
  );
  provider.map.setView([25, 102], 10, { animate: false });
  return provider;
}

const entry = (name: string, kind: BasemapEntry['kind'], more: Partial<BasemapEntry> = {}): BasemapEntry => ({
  name,
  kind,
  format: 'png',
  minzoom: 0,
  maxzoom: 16,
  bounds: [70, 15, 140, 55],
  datum: 'wgs84',
  version: 'v1',
  ...more,
});

function click(at: L.PointExpression) {
  const point = L.point(at);
  provider.map.fire('click', {
    containerPoint: point,
    latlng: provider.map.containerPointToLatLng(point),
  });
}

beforeEach(() => {
  drawn.length = 0;
  listed = [];
  loadTile = async () => ({ ok: false });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => fakeContext() as unknown as ReturnType<HTMLCanvasElement['getContext']>,
  );
  container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: 390 });
  Object.defineProperty(container, 'clientHeight', { value: 844 });
  document.body.append(container);
});

afterEach(() => {
  provider?.destroy();
  container.remove();
  vi.restoreAllMocks();
});

const icon = { url: 'http://fire.test/FireImage/APP/icon_hotspot.png', size: [30, 30] as [number, number] };

describe('local provider', () => {
  it('draws one canvas per kind; a tap on an icon gives its record, elsewhere it is a map tap', () => {
    make();
    const onTap = vi.fn();
    const mapTap = vi.fn();
    provider.onTap(mapTap);
    const layer = provider.createMarkerLayer({ icon, onTap });
    const a: LngLat = [102, 25];
    const b: LngLat = [102.2, 25.1];
    layer.add([
      { position: a, record: 'a' },
      { position: b, record: 'b' },
    ]);
    (layer as CanvasMarkerLayer<string>).draw();
    expect(container.querySelectorAll('canvas.map-marker-canvas')).toHaveLength(1);
    expect(drawn).toEqual(['icon', 'icon']);

    // The icon stands on its anchor: a tap a little above the point is on the icon.
    const pb = provider.map.latLngToContainerPoint([b[1], b[0]]);
    click([pb.x, pb.y - 15]);
    expect(onTap).toHaveBeenCalledWith('b', b);
    expect(mapTap).not.toHaveBeenCalled();

    click([pb.x + 60, pb.y + 60]);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(mapTap).toHaveBeenCalledTimes(1);
    const [lng, lat] = mapTap.mock.calls[0][0] as LngLat;
    expect(lng).toBeGreaterThan(b[0]);
    expect(lat).toBeLessThan(b[1]);
  });

  it('overlapping markers are one bubble; a tap on it zooms in instead of choosing one', () => {
    make();
    const onTap = vi.fn();
    const layer = provider.createMarkerLayer({ icon, onTap }) as CanvasMarkerLayer<number>;
    layer.add([0, 1, 2].map((i) => ({ position: [102 + i * 0.001, 25] as LngLat, record: i })));
    layer.draw();
    expect(drawn).toEqual(['bubble']);
    const p = provider.map.latLngToContainerPoint([25, 102.001]);
    click([p.x, p.y]);
    expect(onTap).not.toHaveBeenCalled();
    expect(provider.map.getZoom()).toBeGreaterThan(10);
  });

  it('a removed layer draws and answers nothing; clear keeps it usable', () => {
    make();
    const onTap = vi.fn();
    const layer = provider.createMarkerLayer({ icon, onTap }) as CanvasMarkerLayer<string>;
    layer.add([{ position: [102, 25], record: 'a' }]);
    layer.clear();
    layer.draw();
    expect(drawn).toEqual([]);
    layer.add([{ position: [102, 25], record: 'b' }]);
    layer.draw();
    expect(drawn).toEqual(['icon']);
    layer.remove();
    layer.remove();
    expect(container.querySelector('canvas.map-marker-canvas')).toBeNull();
    const p = provider.map.latLngToContainerPoint([25, 102]);
    click([p.x, p.y - 10]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['no base maps: the built-in map, and a notice for imagery', [], ['light', []], ['light', []]],
    [
      'a road map only: it stays under 影像图 too',
      [entry('路网', 'road')],
      ['light', ['路网']],
      ['light', ['路网']],
    ],
    [
      'both: the imagery replaces the road map',
      [entry('影像', 'imagery', { format: 'jpg' }), entry('路网', 'road')],
      ['light', ['路网']],
      ['dark', ['影像']],
    ],
  ])('base maps with %s', async (_name, list, traffic, satellite) => {
    listed = list;
    make();
    await vi.waitFor(() => expect(provider.base.current !== undefined || list.length === 0).toBe(true));
    const state = () => {
      const tiles: string[] = [];
      provider.map.eachLayer((l) => {
        if (l instanceof RasterTileLayer)
          tiles.push(decodeURIComponent((l as unknown as { _url: string })._url));
      });
      const names = list
        .filter((e) => tiles.some((t) => t.includes(`/basemap/${e.name}/`)))
        .map((e) => e.name);
      return [container.classList.contains('map-local--dark') ? 'dark' : 'light', names];
    };
    const notices = () => [...container.querySelectorAll('.map-notice')].map((n) => n.textContent);
    expect(state()).toEqual(traffic);
    provider.setBaseLayer('Satellite');
    expect(state()).toEqual(satellite);
    const imagery = list.some((e) => e.kind === 'imagery');
    expect(notices()).toEqual(imagery ? [] : [NO_IMAGERY]);
    provider.setBaseLayer('Traffic');
    expect(state()).toEqual(traffic);
    provider.setBaseLayer('Satellite');
    // Said once per map.
    expect(notices()).toEqual(imagery ? [] : [NO_IMAGERY]);
  });

  it("tile servers of the build lie on the GCJ-02 grid and are redrawn onto the map's", () => {
    make({ tileUrl: 'http://t/{z}/{x}/{y}.png' });
    const found: L.Layer[] = [];
    provider.map.eachLayer((l) => void (l instanceof GcjRasterLayer && found.push(l)));
    expect(found).toHaveLength(1);
  });

  it('draws GCJ-02 positions where their WGS-84 points lie on the tile grid', () => {
    make();
    // A point of a WGS-84 tile and the marker the same place gets (it arrives converted, as all marker positions do).
    const wgs: LngLat = [102.712251, 25.040609];
    const gcj = wgs84ToGcj02(wgs);
    for (const z of [8, 13, 18]) {
      const p = provider.map.project([gcj[1], gcj[0]], z);
      const [x, y] = worldPixel(wgs, z);
      // Well under a pixel at zoom 18 (0.5 m).
      expect(Math.abs(p.x - x)).toBeLessThan(0.01);
      expect(Math.abs(p.y - y)).toBeLessThan(0.01);
    }
    const back = provider.map.unproject(provider.map.project([gcj[1], gcj[0]], 18), 18);
    expect(back.lng).toBeCloseTo(gcj[0], 7);
    expect(back.lat).toBeCloseTo(gcj[1], 7);
  });

  it('a region border carries the names of the division and its parts, and leaves with them', () => {
    make();
    provider.map.setView([24.95, 102.75], 9, { animate: false });
    const border = provider.addBorder(
      {
        adcode: '530100',
        name: '昆明市',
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
        children: [{ adcode: '530102', name: '<b>五华区</b>', level: 'district', center: [102.7, 25.04] }],
      },
      'region',
    );
    const names = () => {
      provider.names.draw();
      return [...container.querySelectorAll('.map-name')].map((n) => n.textContent);
    };
    expect(names()).toEqual(['昆明市', '<b>五华区</b>']);
    expect(container.querySelector('.map-name b')).toBeNull();
    border.remove();
    border.remove();
    expect(names()).toEqual([]);
  });

  it('under imagery the ground darkens (borders in their dark colours, tiles dimmed), on either base layer', () => {
    make({ tileUrl: 'http://tiles.test/{z}/{x}/{y}.png' });
    const border = () =>
      [...container.querySelectorAll<SVGPathElement>('path')].map((p) => p.getAttribute('stroke'))[0];
    provider.addBorder(
      {
        adcode: '530100',
        name: '昆明市',
        level: 'city',
        center: [102.83, 25.0],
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
      },
      'region',
    );
    const look = () => [
      container.className.match(/map-local--(light|dark)/)?.[1],
      container.classList.contains('map-local--dimmed'),
      border(),
    ];
    expect(look()).toEqual(['light', false, '#2f6fde']);
    provider.dimGround(true);
    expect(look()).toEqual(['dark', true, '#ffd54a']);
    // Choosing the standard map while imagery shows keeps the ground dark.
    provider.setBaseLayer('Traffic');
    expect(look()).toEqual(['dark', true, '#ffd54a']);
    provider.dimGround(false);
    expect(look()).toEqual(['light', false, '#2f6fde']);
  });

  it('zoomed out, names that would overlap are left out, the prefecture first; closer in they come back', () => {
    make();
    const county = (name: string, lng: number, lat: number) => ({
      adcode: name,
      name,
      level: 'district' as const,
      center: [lng, lat] as LngLat,
    });
    provider.addBorder(
      {
        adcode: '530100',
        name: '昆明市',
        level: 'city',
        center: [102.83, 25.0],
        bounds: [
          [102.1, 24.4],
          [103.6, 26.5],
        ],
        boundaries: [],
        children: [
          county('五华区', 102.7, 25.05),
          county('盘龙区', 102.75, 25.1),
          county('官渡区', 102.8, 25.0),
          county('禄劝县', 102.47, 25.55),
        ],
      },
      'region',
    );
    const shown = () =>
      [...container.querySelectorAll<HTMLElement>('.map-name')]
        .filter((n) => !n.hidden)
        .map((n) => n.textContent);
    provider.map.setView([25.0, 102.83], 7, { animate: false });
    // The three districts around the city's own name give way to it; the county further out has room.
    expect(shown()).toEqual(['昆明市', '禄劝县']);
    provider.map.setView([25.2, 102.7], 10, { animate: false });
    expect(shown()).toEqual(['昆明市', '五华区', '盘龙区', '禄劝县']);
    // Close in, the districts all have room; names out of view are not drawn.
    provider.map.setView([25.05, 102.75], 12, { animate: false });
    expect(shown()).toEqual(['五华区', '盘龙区', '官渡区']);
  });

  it("names the region first, then the country's units from the tiles, each once; close in, the county the view lies in", async () => {
    loadTile = borderTiles([
      // Under the region's own name, and the region's name again elsewhere: neither is drawn.
      nameAt('云南省', '530000', 1, [102.84, 25.01]),
      nameAt('昆明市', '530100', 2, [102.5, 25.3]),
      nameAt('富民县', '530124', 3, [102.49, 25.22]),
      {
        type: 'Feature',
        properties: { layer: 'areas', name: '富民县', adcode: '530124' },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [102.2, 25.1],
              [102.7, 25.1],
              [102.7, 25.6],
              [102.2, 25.6],
              [102.2, 25.1],
            ],
          ],
        },
      },
    ]);
    make();
    provider.addBorder(
      {
        adcode: '530100',
        name: '昆明市',
        level: 'city',
        center: [102.83, 25.0],
        bounds: [
          [102.1, 24.4],
          [103.6, 26.5],
        ],
        boundaries: [],
        children: [],
      },
      'region',
    );
    const shown = async (zoom: number, at: LngLat) => {
      provider.map.setView([at[1], at[0]], zoom, { animate: false });
      await vi.waitFor(() => expect(provider.base.borders.drawnSources().length).toBeGreaterThan(0));
      provider.names.draw();
      return [...container.querySelectorAll<HTMLElement>('.map-name')].map((n) => [
        n.textContent,
        n.className,
      ]);
    };
    expect(await shown(9, [102.7, 25.1])).toEqual([
      ['昆明市', 'map-name map-name--main'],
      ['富民县', 'map-name map-name--county'],
    ]);
    // Zoom 13 at the county's northern end: its name point is far out of view, its name is not.
    expect(await shown(13, [102.45, 25.5])).toEqual([['富民县', 'map-name map-name--county']]);
  });

  it('a view shifted by half a card puts the point that many pixels above the centre', () => {
    make();
    provider.setView([102.5, 25], { shift: [0, -150], animate: false });
    const p = provider.map.latLngToContainerPoint([25, 102.5]);
    expect(p.x).toBeCloseTo(195, 0);
    expect(p.y).toBeCloseTo(422 - 150, 0);
  });

  it('a view asked for while a zoom animation runs is not lost: the latest one follows the animation', () => {
    make();
    provider.map.fire('zoomanim');
    provider.setView([103, 26], { zoom: 8, animate: false });
    provider.setView([102.7, 25.04], { zoom: 12, animate: false });
    expect(provider.map.getZoom()).toBe(10);
    provider.map.fire('zoomend');
    expect(provider.map.getZoom()).toBe(12);
    expect(provider.map.getCenter().lng).toBeCloseTo(102.7, 5);
  });

  it('an info window closes on a map tap, and taps inside it are no map taps', () => {
    make();
    const mapTap = vi.fn();
    provider.onTap(mapTap);
    const content = document.createElement('div');
    content.textContent = '五华站';
    provider.openInfoWindow(content, [102, 25]);
    expect(container.textContent).toContain('五华站');
    content.click();
    expect(mapTap).not.toHaveBeenCalled();
    click([10, 10]);
    expect(container.textContent).not.toContain('五华站');
    expect(mapTap).toHaveBeenCalledTimes(1);
  });
});
