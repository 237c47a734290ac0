import { describe, expect, it } from 'vitest';
import { byteBudget, SIZE_HEADER, STORED_HEADER, trim } from './byteBudget';
import { runtimeCacheFor } from './routes';
import { tileBudget } from './tileBudget';

/** A Cache in memory, in insertion order like the browser's. */
function memoryCache() {
  const entries = new Map<string, Response>();
  const cache = {
    async keys() {
      return [...entries.keys()].map((url) => new Request(url));
    },
    async match(request: Request | string) {
      return entries.get(typeof request === 'string' ? request : request.url)?.clone();
    },
    async put(request: Request | string, response: Response) {
      const url = typeof request === 'string' ? request : request.url;
      entries.delete(url);
      entries.set(url, response);
    },
    async delete(request: Request | string) {
      return entries.delete(typeof request === 'string' ? request : request.url);
    },
  };
  return {
    cache: cache as unknown as Cache,
    urls: () => [...entries.keys()].map((u) => new URL(u).pathname),
  };
}

const photo = (bytes: number) =>
  new Response(new Uint8Array(bytes), { headers: { 'content-type': 'image/jpeg' } });

describe('byte budget of a runtime cache', () => {
  it('keeps the newest photos within the budget, oldest out, whatever their count', async () => {
    const { cache, urls } = memoryCache();
    let clock = 1000;
    const plugin = byteBudget(
      100,
      async () => cache,
      () => clock++,
    );
    const store = async (path: string, bytes: number) => {
      const kept = await plugin.cacheWillUpdate!({ response: photo(bytes) } as never);
      await cache.put(`https://app.test${path}`, kept as Response);
      await plugin.cacheDidUpdate!({ cacheName: 'photos' } as never);
    };
    await store('/FireImage/a.jpg', 40);
    await store('/FireImage/b.jpg', 40);
    expect(urls()).toEqual(['/FireImage/a.jpg', '/FireImage/b.jpg']);
    await store('/FireImage/c.jpg', 30);
    expect(urls()).toEqual(['/FireImage/b.jpg', '/FireImage/c.jpg']);
    // Stored again, a photo counts as new.
    await store('/FireImage/b.jpg', 40);
    await store('/FireImage/d.jpg', 25);
    expect(urls()).toEqual(['/FireImage/c.jpg', '/FireImage/b.jpg', '/FireImage/d.jpg']);
    await store('/FireImage/e.jpg', 30);
    expect(urls()).toEqual(['/FireImage/b.jpg', '/FireImage/d.jpg', '/FireImage/e.jpg']);
    // One answer larger than the whole budget is not kept, and pushes nothing out.
    const huge = await plugin.cacheWillUpdate!({ response: photo(101) } as never);
    expect(huge).toBeNull();
    expect(urls()).toHaveLength(3);
  });

  it('keeps only full answers, with their size and time, and body and type unchanged', async () => {
    const plugin = byteBudget(
      100,
      async () => memoryCache().cache,
      () => 42,
    );
    const missing = new Response('no', { status: 404 });
    expect(await plugin.cacheWillUpdate!({ response: missing } as never)).toBeNull();
    const partial = new Response('part', { status: 206 });
    expect(await plugin.cacheWillUpdate!({ response: partial } as never)).toBeNull();
    const kept = (await plugin.cacheWillUpdate!({ response: photo(7) } as never)) as Response;
    expect([kept.headers.get(SIZE_HEADER), kept.headers.get(STORED_HEADER)]).toEqual(['7', '42']);
    expect(kept.headers.get('content-type')).toBe('image/jpeg');
    expect((await kept.arrayBuffer()).byteLength).toBe(7);
  });

  it('counts an entry stored without its size as over the budget, so it goes first', async () => {
    const { cache, urls } = memoryCache();
    await cache.put('https://app.test/geo/old', new Response('{}'));
    await cache.put(
      'https://app.test/geo/new',
      new Response('{}', { headers: { [SIZE_HEADER]: '2', [STORED_HEADER]: '5' } }),
    );
    await trim(cache, 10);
    expect(urls()).toEqual(['/geo/new']);
  });
});

describe('runtime caches by path', () => {
  it.each([
    ['appProd/fire/warning/getFireWarningLists', undefined],
    // The event stream goes by the network alone: a cached or buffered stream would never end.
    ['appProd/events', undefined],
    ['FireImage/upload/3f9a.jpg', 'photos'],
    ['FireImage/APP/icon_person.png', 'photos'],
    ['FireImage/weather/2026010108-0a1b2c3d/imagery-202601010800.png', 'weather'],
    ['FireImage/weather/office/imagery-202601010800.png', 'weather-office'],
    ['geo/boundary?code=530100000000', 'geo'],
    ['userAgreement.html', 'pages'],
    ['assets/index-AbCd1234.js', undefined],
  ])('%s → %s', (path, cache) => {
    expect(runtimeCacheFor(path)).toBe(cache);
  });
});

describe('tile cache', () => {
  it('keeps the newest tiles within the budget without reading every entry on each store', async () => {
    const { cache, urls } = memoryCache();
    // Stored by an earlier worker: read once, then kept in the ledger.
    await cache.put(
      'https://app.test/geo/tiles/8/201/109',
      new Response(new Uint8Array(40), { headers: { [SIZE_HEADER]: '40', [STORED_HEADER]: '1' } }),
    );
    let reads = 0;
    const counting = new Proxy(cache, {
      get: (target, key) =>
        key === 'match'
          ? (...args: Parameters<Cache['match']>) => (reads++, target.match(...args))
          : Reflect.get(target, key),
    });
    let clock = 10;
    const plugin = tileBudget(
      100,
      async () => counting,
      () => clock++,
    );
    const store = async (path: string, bytes: number) => {
      const request = new Request(`https://app.test${path}`);
      const kept = (await plugin.cacheWillUpdate!({
        response: new Response(new Uint8Array(bytes)),
      } as never)) as Response;
      await cache.put(request, kept.clone());
      await plugin.cacheDidUpdate!({ cacheName: 'tiles', request, newResponse: kept } as never);
    };
    await store('/basemap/road/12/1/1?v=a', 40);
    const scanned = reads;
    await store('/basemap/road/12/1/2?v=a', 40);
    expect(urls()).toHaveLength(2);
    expect(urls()[0]).toBe('/basemap/road/12/1/1');
    await store('/basemap/road/12/1/3?v=a', 40);
    expect(reads).toBe(scanned);
    expect(urls()).toEqual(['/basemap/road/12/1/2', '/basemap/road/12/1/3']);
  });

  it.each([
    ['geo/tiles/8/201/109', 'border-tiles'],
    ['basemap/road/12/3300/1700', 'tiles'],
    ['basemap/tiles.json', 'basemap-list'],
  ])('%s → %s', (path, name) => {
    expect(runtimeCacheFor(path)).toBe(name);
  });
});
