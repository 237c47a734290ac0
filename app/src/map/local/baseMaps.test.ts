import GeoJSONVT from 'geojson-vt';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type L from 'leaflet';
import { fromGeojsonVt } from 'vt-pbf';
import { wgs84ToGcj02 } from '@/core/coords';
import { localMapKit, type LocalProvider } from '@/testing/map/localMap';
import type { LngLat } from '../types';
import { NO_IMAGERY } from './baseLayers';
import { worldPixel } from './tiles/grid';
import { GcjRasterLayer, RasterTileLayer } from './tiles/rasterLayer';
import type { BasemapEntry, TileBytes } from './tiles/tileAccess';

const kit = localMapKit();
let container: HTMLElement;
let provider: LocalProvider;
beforeEach(() => {
  container = kit.container;
});
const make = (settings?: { tileUrl?: string; satelliteUrl?: string }) => (provider = kit.make(settings));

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

describe('local provider: base maps, datum and names', () => {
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
    kit.listed = list;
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

  it("names the region first, then the country's units from the tiles, each once; close in, the county the view lies in", async () => {
    kit.loadTile = borderTiles([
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
});
