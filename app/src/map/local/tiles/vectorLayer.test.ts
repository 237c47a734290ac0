import GeoJSONVT from 'geojson-vt';
import L from 'leaflet';
import { fromGeojsonVt } from 'vt-pbf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gcj02ToWgs84, type LngLat } from '@/core/coords';
import { worldPixel } from './grid';
import type { TileBytes } from './tileAccess';
import { VectorTileLayer } from './vectorLayer';

/** A tile of one named point, as the service cuts it. */
function tileWith(at: LngLat, z: number, x: number, y: number): ArrayBuffer {
  const index = new GeoJSONVT(
    { type: 'Feature', properties: { name: '五华区' }, geometry: { type: 'Point', coordinates: at } },
    { maxZoom: z, indexMaxZoom: 0 },
  );
  const bytes = fromGeojsonVt({ names: index.getTile(z, x, y)! }, { version: 2 });
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

const tileOf = ([lng, lat]: LngLat, z: number) => {
  const [px, py] = worldPixel([lng, lat], z);
  return { z, x: Math.floor(px / 256), y: Math.floor(py / 256) };
};

let map: L.Map;
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  map = L.map(document.createElement('div')).setView([25, 102.7], 12);
});
afterEach(() => {
  map.remove();
  vi.restoreAllMocks();
});

async function drawTile(layer: VectorTileLayer, coords: { z: number; x: number; y: number }) {
  map.setView([25, 102.7], coords.z, { animate: false });
  layer.addTo(map);
  const point = L.point(coords.x, coords.y) as L.Coords;
  point.z = coords.z;
  await new Promise<void>((done) =>
    (layer as unknown as { createTile: (c: L.Coords, d: () => void) => HTMLElement }).createTile(point, done),
  );
  const [placed] = layer.drawnSources();
  const f = placed.tile.layers.get('names')![0];
  const [px, py] = placed.toPixel(f.rings[0][0], f.rings[0][1]);
  return { coord: placed.coord, at: [px + placed.origin[0], py + placed.origin[1]] };
}

describe('vector tile layer', () => {
  it('draws a close zoom from the last zoom that can be had, in the right place', async () => {
    const wgs: LngLat = [102.7123, 25.0406];
    const asked: string[] = [];
    const load = async (url: string): Promise<TileBytes> => {
      asked.push(url);
      const [z, x, y] = url.split('/').slice(-3).map(Number);
      // Zoom 10 was never viewed and there is no signal: zoom 9 was.
      return z === 10 ? { ok: false } : { ok: true, bytes: tileWith(wgs, z, x, y) };
    };
    const layer = new VectorTileLayer({
      template: 't/{z}/{x}/{y}',
      sourceMinZoom: 0,
      sourceMaxZoom: 10,
      datum: 'wgs84',
      paint: [],
      load,
    });
    const z12 = tileOf(wgs, 12);
    const drawn = await drawTile(layer, z12);
    expect(asked.map((u) => u.split('/')[1])).toEqual(['10', '9']);
    expect(drawn.coord).toEqual(tileOf(wgs, 9));
    const [x, y] = worldPixel(wgs, 12);
    // A zoom 9 tile unit is half a pixel at zoom 12.
    expect(Math.abs(drawn.at[0] - x)).toBeLessThan(1);
    expect(Math.abs(drawn.at[1] - y)).toBeLessThan(1);
  });

  it("puts a GCJ-02 tile's points where their WGS-84 points lie", async () => {
    const gcj: LngLat = [102.7148, 25.0379];
    const z = 14;
    const source = tileOf(gcj, z);
    const load = async (url: string): Promise<TileBytes> => {
      const [sz, sx, sy] = url.split('/').slice(-3).map(Number);
      return { ok: true, bytes: sx === source.x && sy === source.y ? tileWith(gcj, sz, sx, sy) : null };
    };
    const layer = new VectorTileLayer({
      template: 't/{z}/{x}/{y}',
      sourceMinZoom: 0,
      sourceMaxZoom: 14,
      datum: 'gcj02',
      paint: [],
      load,
    });
    const drawn = await drawTile(layer, tileOf(gcj02ToWgs84(gcj), z));
    const [x, y] = worldPixel(gcj02ToWgs84(gcj), z);
    expect(Math.abs(drawn.at[0] - x)).toBeLessThan(0.5);
    expect(Math.abs(drawn.at[1] - y)).toBeLessThan(0.5);
  });
});
