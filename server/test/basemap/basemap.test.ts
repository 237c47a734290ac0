import { copyFileSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../service.js';
import { pointTile, solidPng, writeMbtiles } from './fixture.js';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that shows the bytes as sent (fetch would undo the gzip). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const RED = solidPng([255, 0, 0]);
const BLUE = solidPng([0, 0, 255]);
// The zoom 8 tile of 昆明: x 201, XYZ row 109 (stored as TMS row 146).
const KUNMING = { z: 8, x: 201, y: 109 };

let dir: string;
let service: TestService;
const logged: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'basemaps-'));
  writeMbtiles(
    path.join(dir, 'road.mbtiles'),
    { name: 'road', format: 'png', kind: 'road', bounds: '97,21,106,29', minzoom: '4', maxzoom: '12' },
    [{ ...KUNMING, data: RED }],
  );
  writeMbtiles(
    path.join(dir, 'vector.mbtiles'),
    { name: '全国路网', format: 'pbf', kind: 'road', datum: 'gcj02', minzoom: '0', maxzoom: '0' },
    [{ z: 0, x: 0, y: 0, data: pointTile('昆明') }],
  );
  // Not an SQLite file, and an MBTiles file without its kind: both left out, the service runs on.
  writeFileSync(path.join(dir, 'broken.mbtiles'), 'not a database');
  writeMbtiles(path.join(dir, 'nokind.mbtiles'), { name: 'x', format: 'png' }, []);
  service = await startService({
    deps: { basemapDir: dir, basemapRecheckMs: 0, basemapLog: (message) => logged.push(message) },
  });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const tileUrl = (name: string, z: number, x: number, y: number) =>
  `${service.url}/basemap/${encodeURIComponent(name)}/${z}/${x}/${y}`;

describe('base maps of the operator folder', () => {
  it('lists the usable files with their metadata and logs the others once', async () => {
    const res = await fetch(`${service.url}/basemap/tiles.json`);
    expect(res.status).toBe(200);
    const list = (await res.json()) as Record<string, unknown>[];
    expect(list.map(({ version, ...info }) => (expect(version).toMatch(/^[0-9a-f]{12}$/), info))).toEqual([
      {
        name: 'road',
        kind: 'road',
        format: 'png',
        minzoom: 4,
        maxzoom: 12,
        bounds: [97, 21, 106, 29],
        datum: 'wgs84',
      },
      {
        name: '全国路网',
        kind: 'road',
        format: 'pbf',
        minzoom: 0,
        maxzoom: 0,
        bounds: [-180, -85.0511, 180, 85.0511],
        datum: 'gcj02',
      },
    ]);
    await fetch(`${service.url}/basemap/tiles.json`);
    expect(logged.filter((m) => m.includes('broken.mbtiles'))).toHaveLength(1);
    expect(logged.filter((m) => m.includes('nokind.mbtiles'))).toEqual([expect.stringContaining('kind')]);
  });

  it('answers a raster tile by XYZ row from the TMS row it is stored under, with its identity', async () => {
    const res = await get(tileUrl('road', KUNMING.z, KUNMING.x, KUNMING.y));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.body.equals(RED)).toBe(true);
    const again = await get(tileUrl('road', KUNMING.z, KUNMING.x, KUNMING.y), {
      'if-none-match': String(res.headers.etag),
    });
    expect(again.status).toBe(304);
    // Its neighbour lies inside the bounds and is missing.
    expect((await get(tileUrl('road', 8, 201, 110))).status).toBe(204);
  });

  it.each([
    ['outside its bounds', 'road', 8, 0, 0, 404],
    ['above its zooms', 'road', 13, 0, 0, 404],
    ['below its zooms', 'road', 3, 6, 3, 404],
    ['of a map not listed', 'nokind', 8, 201, 109, 404],
    ['of a path, not a name', '../road', 8, 201, 109, 404],
    ['past the zoom grid', 'road', 8, 256, 109, 400],
  ])('refuses a tile %s', async (_case, name, z, x, y, status) => {
    const res = await get(tileUrl(name, z, x, y));
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body.toString())).toMatchObject({ code: status });
  });

  it('sends a gzipped vector tile as it is stored to a client that takes gzip, unpacked to others', async () => {
    const url = tileUrl('全国路网', 0, 0, 0);
    const packed = await get(url, { 'accept-encoding': 'gzip' });
    expect(packed.headers['content-type']).toBe('application/x-protobuf');
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.body.equals(pointTile('昆明'))).toBe(true);
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(gunzipSync(pointTile('昆明')))).toBe(true);
  });

  it('sees a file replaced while it runs, with a new identity for its tiles', async () => {
    const before = await get(tileUrl('road', KUNMING.z, KUNMING.x, KUNMING.y));
    const next = path.join(dir, 'next.tmp');
    writeMbtiles(
      next,
      { name: 'road', format: 'png', kind: 'road', bounds: '97,21,106,29', minzoom: '4', maxzoom: '12' },
      [{ ...KUNMING, data: BLUE }],
    );
    renameSync(next, path.join(dir, 'road.mbtiles'));
    const after = await get(tileUrl('road', KUNMING.z, KUNMING.x, KUNMING.y));
    expect(after.body.equals(BLUE)).toBe(true);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // An old identity is no longer current.
    const old = await get(tileUrl('road', KUNMING.z, KUNMING.x, KUNMING.y), {
      'if-none-match': String(before.headers.etag),
    });
    expect(old.status).toBe(200);
  });

  it('drops a file that is removed, and takes one dropped in', async () => {
    copyFileSync(path.join(dir, 'road.mbtiles'), path.join(dir, 'copy.mbtiles'));
    // Same name as road.mbtiles: the first by file name keeps it.
    const list = (await (await fetch(`${service.url}/basemap/tiles.json`)).json()) as { name: string }[];
    expect(list.map((m) => m.name)).toEqual(['road', '全国路网']);
    expect(logged.some((m) => m.includes('road.mbtiles') && m.includes('taken'))).toBe(true);
    rmSync(path.join(dir, 'copy.mbtiles'));
    rmSync(path.join(dir, 'vector.mbtiles'));
    const left = (await (await fetch(`${service.url}/basemap/tiles.json`)).json()) as { name: string }[];
    expect(left.map((m) => m.name)).toEqual(['road']);
    expect((await get(tileUrl('全国路网', 0, 0, 0))).status).toBe(404);
  });
});
