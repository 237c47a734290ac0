import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LngLatBounds } from '../types';
import type { BasemapEntry } from '../local/tiles/tileAccess';
import {
  deleteOfflineTiles,
  downloadOfflineTiles,
  offlineSummary,
  planOfflineTiles,
  tilesOver,
} from './offlineMap';

/** Cache Storage in memory. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    const key = (r: Request | string) => new URL(typeof r === 'string' ? r : r.url, 'http://fire.test').href;
    return {
      put: async (r: Request | string, res: Response) => void entries.set(key(r), res),
      match: async (r: Request | string) => entries.get(key(r))?.clone(),
      keys: async () => [...entries.keys()].map((u) => new Request(u)),
    };
  };
  vi.stubGlobal('caches', {
    open,
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
  });
  return stores;
}

// 五华区's box, GCJ-02.
const WUHUA: LngLatBounds = [
  [102.55, 25.03],
  [102.75, 25.35],
];
const road: BasemapEntry = {
  name: '路网',
  kind: 'road',
  format: 'png',
  minzoom: 10,
  maxzoom: 12,
  bounds: [102, 24, 103, 26],
  datum: 'wgs84',
  version: 'v1',
};

beforeEach(() => memoryCaches());
afterEach(() => vi.unstubAllGlobals());

describe('planning the download', () => {
  it('takes border tiles to their last zoom and each base map within its zooms and bounds, each tile once', () => {
    const urls = planOfflineTiles(
      'http://fire.test',
      [WUHUA, WUHUA],
      [road, { ...road, name: '远方', bounds: [120, 40, 121, 41] }],
      14,
    );
    const borders = urls.filter((u) => u.includes('/geo/tiles/'));
    const maps = urls.filter((u) => u.includes('/basemap/'));
    expect(new Set(borders.map((u) => u.split('/')[5]))).toEqual(
      new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']),
    );
    expect(new Set(maps.map((u) => u.split('/')[5]))).toEqual(new Set(['10', '11', '12']));
    expect(maps.every((u) => u.includes('/basemap/%E8%B7%AF%E7%BD%91/') && u.endsWith('?v=v1'))).toBe(true);
    const z12 = tilesOver(WUHUA, 12);
    expect(maps.filter((u) => u.split('/')[5] === '12')).toHaveLength(
      (z12.x1 - z12.x0 + 1) * (z12.y1 - z12.y0 + 1),
    );
    expect(new Set(urls).size).toBe(urls.length);
  });
});

describe('downloading', () => {
  it('keeps what came (an empty tile as one), counts what failed, and reports its size and note', async () => {
    const urls = ['http://fire.test/a', 'http://fire.test/b', 'http://fire.test/c', 'http://fire.test/d'];
    const seen: RequestInit[] = [];
    const replies: Record<string, () => Response> = {
      'http://fire.test/a': () =>
        new Response(new Uint8Array(1000), { headers: { 'content-type': 'image/png' } }),
      'http://fire.test/b': () => new Response(null, { status: 204 }),
      'http://fire.test/c': () => new Response('{}', { status: 404 }),
      'http://fire.test/d': () => new Response('', { status: 503 }),
    };
    const progress: number[] = [];
    const result = await downloadOfflineTiles(
      urls,
      { maxZoom: 13, regions: ['昆明市'], maps: ['路网'] },
      {
        fetchImpl: async (url, init) => (seen.push(init!), replies[String(url)]()),
        onProgress: (p) => progress.push(p.done),
        parallel: 2,
      },
    );
    expect(result).toEqual({ done: 4, total: 4, bytes: 1000, failed: 1 });
    expect(progress).toEqual([1, 2, 3, 4]);
    expect(seen.every((init) => init.cache === 'no-store')).toBe(true);
    const summary = await offlineSummary();
    expect(summary).toMatchObject({ tiles: 3, bytes: 1000, record: { maxZoom: 13, regions: ['昆明市'] } });
    await deleteOfflineTiles();
    expect(await offlineSummary()).toBeUndefined();
  });

  it('stops when cancelled, keeping what it had', async () => {
    const abort = new AbortController();
    const result = await downloadOfflineTiles(
      ['http://fire.test/a', 'http://fire.test/b', 'http://fire.test/c'],
      { maxZoom: 10, regions: [], maps: [] },
      {
        parallel: 1,
        signal: abort.signal,
        fetchImpl: async () => {
          abort.abort();
          return new Response(new Uint8Array(10));
        },
      },
    );
    expect(result.done).toBe(1);
    expect((await offlineSummary())?.tiles).toBe(1);
  });
});
