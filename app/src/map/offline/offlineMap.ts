// "离线地图": the tiles of the user's regions, borders and the chosen base maps up to a chosen zoom, fetched
// once and kept in a cache of their own that the map reads first (tileAccess.ts) and nothing trims: the
// user deletes them here.
import { gcj02ToWgs84 } from '@/core/coords';
import type { LngLatBounds } from '../types';
import { TILE, worldPixel } from '../local/tiles/grid';
import {
  basemapTemplate,
  BORDER_ZOOMS,
  bordersTemplate,
  OFFLINE_CACHE,
  tileUrl,
  type BasemapEntry,
  type TileFetch,
} from '../local/tiles/tileAccess';

export { fetchBasemaps, type BasemapEntry } from '../local/tiles/tileAccess';

/** Where the download's own note is kept, beside the tiles. */
const RECORD_URL = '/offline-map/record.json';
const SIZE = 'x-offline-bytes';
export const ZOOM_RANGE = { min: 8, max: 16 } as const;

export interface OfflineRecord {
  maxZoom: number;
  regions: string[];
  maps: string[];
  at: number;
}

export interface OfflineSummary {
  tiles: number;
  bytes: number;
  record?: OfflineRecord;
}

export const offlineSupported = (): boolean => typeof caches !== 'undefined';

/** Tiles of a zoom over GCJ-02 bounds, on the WGS-84 grid the map draws on. */
export function tilesOver(
  [sw, ne]: LngLatBounds,
  z: number,
): { x0: number; x1: number; y0: number; y1: number } {
  const [x0, y1] = worldPixel(gcj02ToWgs84(sw), z);
  const [x1, y0] = worldPixel(gcj02ToWgs84(ne), z);
  const max = 2 ** z - 1;
  const clamp = (v: number) => Math.max(0, Math.min(max, Math.floor(v / TILE)));
  return { x0: clamp(x0), x1: clamp(x1), y0: clamp(y0), y1: clamp(y1) };
}

function overlap(bounds: LngLatBounds, [w, s, e, n]: BasemapEntry['bounds']): LngLatBounds | undefined {
  const west = Math.max(bounds[0][0], w);
  const south = Math.max(bounds[0][1], s);
  const east = Math.min(bounds[1][0], e);
  const north = Math.min(bounds[1][1], n);
  return west < east && south < north
    ? [
        [west, south],
        [east, north],
      ]
    : undefined;
}

/** Every tile address the map would ask for over the regions, up to `maxZoom`, each once. */
export function planOfflineTiles(
  base: string,
  regions: LngLatBounds[],
  maps: BasemapEntry[],
  maxZoom: number,
): string[] {
  const urls = new Set<string>();
  const add = (template: string, bounds: LngLatBounds, from: number, to: number) => {
    for (let z = from; z <= to; z++) {
      const { x0, x1, y0, y1 } = tilesOver(bounds, z);
      for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) urls.add(tileUrl(template, z, x, y));
    }
  };
  for (const bounds of regions) {
    add(bordersTemplate(base), bounds, BORDER_ZOOMS.min, Math.min(maxZoom, BORDER_ZOOMS.max));
    for (const map of maps) {
      const inside = overlap(bounds, map.bounds);
      if (inside) add(basemapTemplate(base, map), inside, map.minzoom, Math.min(maxZoom, map.maxzoom));
    }
  }
  return [...urls];
}

export interface DownloadProgress {
  done: number;
  total: number;
  bytes: number;
  failed: number;
}

/** Fetches and keeps the tiles, a few at a time; a tile that fails is counted and the rest go on. */
export async function downloadOfflineTiles(
  urls: string[],
  record: Omit<OfflineRecord, 'at'>,
  options: {
    onProgress?: (p: DownloadProgress) => void;
    signal?: AbortSignal;
    fetchImpl?: TileFetch;
    parallel?: number;
  } = {},
): Promise<DownloadProgress> {
  const cache = await caches.open(OFFLINE_CACHE);
  const fetchImpl = options.fetchImpl ?? ((...a) => fetch(...a));
  const progress: DownloadProgress = { done: 0, total: urls.length, bytes: 0, failed: 0 };
  let next = 0;
  const worker = async () => {
    while (next < urls.length && !options.signal?.aborted) {
      const url = urls[next++];
      try {
        // "no-store": the service worker leaves these to this cache rather than keeping a second copy.
        const res = await fetchImpl(url, { cache: 'no-store', signal: options.signal });
        if (res.ok || res.status === 404) {
          const body = res.status === 200 ? await res.arrayBuffer() : null;
          const empty = !body || body.byteLength === 0;
          const headers = new Headers({ [SIZE]: String(body?.byteLength ?? 0) });
          const type = res.headers.get('content-type');
          if (type && !empty) headers.set('content-type', type);
          await cache.put(url, new Response(empty ? null : body, { status: empty ? 204 : 200, headers }));
          progress.bytes += body?.byteLength ?? 0;
        } else progress.failed++;
      } catch {
        if (options.signal?.aborted) return;
        progress.failed++;
      }
      progress.done++;
      options.onProgress?.({ ...progress });
    }
  };
  await Promise.all(Array.from({ length: options.parallel ?? 4 }, worker));
  if (progress.done > 0) {
    const note: OfflineRecord = { ...record, at: Date.now() };
    await cache.put(
      RECORD_URL,
      new Response(JSON.stringify(note), { headers: { 'content-type': 'application/json' } }),
    );
  }
  return progress;
}

/** What is kept: tile count, their bytes and the last download's note; undefined when nothing is. */
export async function offlineSummary(): Promise<OfflineSummary | undefined> {
  if (!offlineSupported() || !(await caches.has(OFFLINE_CACHE))) return undefined;
  const cache = await caches.open(OFFLINE_CACHE);
  let tiles = 0;
  let bytes = 0;
  let record: OfflineRecord | undefined;
  for (const request of await cache.keys()) {
    const res = await cache.match(request);
    if (!res) continue;
    if (new URL(request.url).pathname === RECORD_URL) {
      record = (await res.json().catch(() => undefined)) as OfflineRecord | undefined;
      continue;
    }
    tiles++;
    bytes += Number(res.headers.get(SIZE)) || 0;
  }
  return tiles ? { tiles, bytes, record } : undefined;
}

export async function deleteOfflineTiles(): Promise<void> {
  if (offlineSupported()) await caches.delete(OFFLINE_CACHE);
}
