import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBasemaps, loadTile, OFFLINE_CACHE } from './tileAccess';

/** Cache Storage with one cache in memory, matched by URL with or without its query. */
function offlineCache(entries: Record<string, Response>) {
  const cache = {
    async match(url: string, options?: { ignoreSearch?: boolean }) {
      const strip = (u: string) => (options?.ignoreSearch ? u.split('?')[0] : u);
      const key = Object.keys(entries).find((k) => strip(k) === strip(url));
      return key ? entries[key].clone() : undefined;
    },
  };
  vi.stubGlobal('caches', { open: async (name: string) => (name === OFFLINE_CACHE ? cache : undefined) });
}

const bytes = (n: number) => new Response(new Uint8Array(n), { status: 200 });
const URL_V2 = 'http://fire.test/basemap/road/12/3300/1700?v=2';

afterEach(() => vi.unstubAllGlobals());

describe('loading a tile', () => {
  it('takes a downloaded tile of the current version without asking the network', async () => {
    offlineCache({ [URL_V2]: bytes(3) });
    const network = vi.fn();
    const got = await loadTile(URL_V2, undefined, network);
    expect(got).toEqual({ ok: true, bytes: new Uint8Array(3).buffer });
    expect(network).not.toHaveBeenCalled();
  });

  it('asks the network next, and without signal falls back to a download of an older version', async () => {
    offlineCache({ 'http://fire.test/basemap/road/12/3300/1700?v=1': bytes(5) });
    const online = await loadTile(URL_V2, undefined, async () => bytes(7));
    expect(online.ok && online.bytes?.byteLength).toBe(7);
    const offline = await loadTile(URL_V2, undefined, async () => Promise.reject(new TypeError('offline')));
    expect(offline.ok && offline.bytes?.byteLength).toBe(5);
  });

  it.each([
    ['a tile the map lacks (204)', new Response(null, { status: 204 }), { ok: true, bytes: null }],
    ['a tile outside the map (404)', new Response('{}', { status: 404 }), { ok: true, bytes: null }],
    ['an empty tile', new Response(new Uint8Array(0)), { ok: true, bytes: null }],
    ['a failing service', new Response('', { status: 503 }), { ok: false }],
  ])('tells %s apart', async (_case, response, expected) => {
    expect(await loadTile(URL_V2, undefined, async () => response)).toEqual(expected);
  });
});

describe('the list of base maps', () => {
  it('keeps the entries it can draw, with wgs84 where the datum is unknown', () => {
    const good = {
      name: '路网',
      kind: 'road',
      format: 'pbf',
      minzoom: 0,
      maxzoom: 14,
      bounds: [97, 21, 106, 29],
      version: 'a',
    };
    expect(
      decodeBasemaps([
        good,
        { ...good, name: 'bad kind', kind: 'terrain' },
        { ...good, name: 'bad zooms', minzoom: 9, maxzoom: 3 },
        { ...good, name: 'no bounds', bounds: [1, 2] },
        { ...good, name: '影像', kind: 'imagery', format: 'jpg', datum: 'gcj02' },
      ]).map((e) => [e.name, e.datum]),
    ).toEqual([
      ['路网', 'wgs84'],
      ['影像', 'gcj02'],
    ]);
    expect(decodeBasemaps({ not: 'a list' })).toEqual([]);
  });
});
