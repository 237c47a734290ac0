import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gcj02ToWgs84 } from '../../src/geo/coords.js';
import { sharedGeo } from '../../src/geo/geo.js';
import { startService, type TestService } from '../service.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** The XYZ tile holding a WGS-84 point. */
function tileOf([lng, lat]: [number, number], z: number) {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * n),
  };
}

async function tile(z: number, x: number, y: number) {
  const res = await fetch(`${service.url}/geo/tiles/${z}/${x}/${y}`);
  const body = new Uint8Array(await res.arrayBuffer());
  return { res, tile: new VectorTile(new PbfReader(body)), bytes: body.length };
}

function names(
  vt: VectorTile,
  at: { z: number; x: number; y: number },
): { name: string; level: number; lngLat: [number, number] }[] {
  const layer = vt.layers.names;
  if (!layer) return [];
  const out = [];
  for (let i = 0; i < layer.length; i++) {
    const f = layer.feature(i);
    const [lng, lat] = (f.toGeoJSON(at.x, at.y, at.z).geometry as { coordinates: number[] }).coordinates;
    out.push({
      name: String(f.properties.name),
      level: Number(f.properties.level),
      lngLat: [lng, lat] as [number, number],
    });
  }
  return out;
}

describe('border tiles', () => {
  it('show each level from its zoom on, names placed on the WGS-84 grid', async () => {
    const kunming = (await sharedGeo()).district('530100')!;
    const at = gcj02ToWgs84(kunming.center);
    const levels: Record<number, number[]> = {};
    for (const z of [4, 6, 8, 10]) {
      const coords = tileOf(at, z);
      const { res, tile: vt } = await tile(coords.z, coords.x, coords.y);
      expect(res.headers.get('content-type')).toBe('application/x-protobuf');
      const found = names(vt, coords);
      levels[z] = [...new Set(found.map((n) => n.level))].sort();
      const ranks = new Set<number>();
      for (let i = 0; i < vt.layers.borders.length; i++)
        ranks.add(Number(vt.layers.borders.feature(i).properties.rank));
      expect(Math.max(...ranks)).toBe(z < 6 ? 1 : z < 8 ? 2 : 3);
      // The smallest units' areas only at the last zoom, where close views are drawn from.
      expect(vt.layers.areas !== undefined).toBe(z === 10);
      if (z >= 6) {
        const city = found.find((n) => n.name === '昆明市')!;
        // Within the tile's grid step of the converted centre (a zoom 10 unit is about 10 m).
        expect(Math.abs(city.lngLat[0] - at[0])).toBeLessThan(360 / 2 ** z / 4096 + 1e-6);
        expect(Math.abs(city.lngLat[1] - at[1])).toBeLessThan(360 / 2 ** z / 4096 + 1e-6);
      }
    }
    expect(levels[4]).toEqual([1]);
    expect(levels[6]).toContain(2);
    expect(levels[8]).toContain(3);
  });

  it('answer the open sea with an empty tile, refuse zooms they do not cut, and keep their identity', async () => {
    const sea = await tile(6, 0, 32);
    expect(sea.res.status).toBe(200);
    expect(sea.bytes).toBe(0);
    expect((await fetch(`${service.url}/geo/tiles/11/1608/857`)).status).toBe(404);
    expect((await fetch(`${service.url}/geo/tiles/3/8/1`)).status).toBe(400);
    const first = await fetch(`${service.url}/geo/tiles/5/25/13`);
    const etag = first.headers.get('etag')!;
    const again = await fetch(`${service.url}/geo/tiles/5/25/13`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });
});
