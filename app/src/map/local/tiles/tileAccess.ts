// Where the offline map's tiles come from: the service's border tiles and the operator's base maps, each tile
// looked for first among those the user downloaded for use without signal ("离线地图"), then on the network
// (through the service worker's cache of tiles already viewed, where the web build has one).

export type BasemapKind = 'road' | 'imagery';
export type TileDatum = 'wgs84' | 'gcj02';

export interface BasemapEntry {
  name: string;
  kind: BasemapKind;
  format: 'png' | 'jpg' | 'webp' | 'pbf';
  minzoom: number;
  maxzoom: number;
  /** West, south, east, north. */
  bounds: [number, number, number, number];
  datum: TileDatum;
  version: string;
}

/** The Cache Storage cache that holds the downloaded tiles. */
export const OFFLINE_CACHE = 'offline-map';
/** Zooms the service cuts its border tiles at. */
export const BORDER_ZOOMS = { min: 0, max: 10 } as const;

export type TileBytes = { ok: true; bytes: ArrayBuffer | null } | { ok: false };

const root = (base: string) => base.replace(/\/+$/, '');

export const bordersTemplate = (base: string): string => `${root(base)}/geo/tiles/{z}/{x}/{y}`;

export const basemapTemplate = (base: string, entry: BasemapEntry): string =>
  `${root(base)}/basemap/${encodeURIComponent(entry.name)}/{z}/{x}/{y}?v=${encodeURIComponent(entry.version)}`;

export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const zoom = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 24;

export function decodeBasemaps(data: unknown): BasemapEntry[] {
  if (!Array.isArray(data)) return [];
  const out: BasemapEntry[] = [];
  for (const e of data) {
    if (!isRec(e) || typeof e.name !== 'string' || typeof e.version !== 'string') continue;
    if (e.kind !== 'road' && e.kind !== 'imagery') continue;
    if (!['png', 'jpg', 'webp', 'pbf'].includes(String(e.format))) continue;
    if (!zoom(e.minzoom) || !zoom(e.maxzoom) || e.minzoom > e.maxzoom) continue;
    const b = e.bounds;
    if (!Array.isArray(b) || b.length !== 4 || !b.every((n) => typeof n === 'number' && Number.isFinite(n)))
      continue;
    out.push({
      name: e.name,
      kind: e.kind,
      format: e.format as BasemapEntry['format'],
      minzoom: e.minzoom,
      maxzoom: e.maxzoom,
      bounds: [b[0], b[1], b[2], b[3]],
      datum: e.datum === 'gcj02' ? 'gcj02' : 'wgs84',
      version: e.version,
    });
  }
  return out;
}

export interface TileFetch {
  (url: string, init?: RequestInit): Promise<Response>;
}

const offlineCache = (): Promise<Cache | undefined> =>
  typeof caches === 'undefined'
    ? Promise.resolve(undefined)
    : caches.open(OFFLINE_CACHE).catch(() => undefined);

/**
 * One tile's bytes: `null` for a tile with nothing in it (204, or 404 outside a map's bounds), `ok: false` when
 * it cannot be had now (no signal and not downloaded, a failing service).
 */
export async function loadTile(
  url: string,
  signal: AbortSignal | undefined,
  fetchImpl: TileFetch = (...a) => fetch(...a),
): Promise<TileBytes> {
  const cache = await offlineCache();
  const read = async (res: Response | undefined): Promise<TileBytes | undefined> => {
    if (!res) return undefined;
    if (res.status === 204 || res.status === 404) return { ok: true, bytes: null };
    if (!res.ok) return undefined;
    const bytes = await res.arrayBuffer();
    return { ok: true, bytes: bytes.byteLength ? bytes : null };
  };
  try {
    const downloaded = await read(await cache?.match(url));
    if (downloaded) return downloaded;
  } catch {
    // A cache that cannot be read is as good as none.
  }
  try {
    const fromNetwork = await read(await fetchImpl(url, { signal }));
    if (fromNetwork) return fromNetwork;
  } catch {
    if (signal?.aborted) return { ok: false };
  }
  // A download made before the operator replaced the file still shows the place.
  try {
    const older = await read(await cache?.match(url, { ignoreSearch: true }));
    if (older) return older;
  } catch {
    // As above.
  }
  return { ok: false };
}

/** The operator's base maps, or undefined when the list cannot be had (no signal, no copy). */
export async function fetchBasemaps(
  base: string,
  fetchImpl: TileFetch = (...a) => fetch(...a),
): Promise<BasemapEntry[] | undefined> {
  try {
    const res = await fetchImpl(`${root(base)}/basemap/tiles.json`, {
      headers: { Accept: 'application/json' },
    });
    if (!res.ok) return undefined;
    return decodeBasemaps(await res.json());
  } catch {
    return undefined;
  }
}
