// Division borders, geocoding and place tips from the local service's public geo paths (GCJ-02 data).
import type {
  Address,
  District,
  DistrictChild,
  DistrictLevel,
  GeocodeMatch,
  GeoServices,
  LngLat,
  LngLatBounds,
  MapResult,
  PlaceTip,
} from '../types';

const TIMEOUT_MS = 15_000;
const LEVELS: readonly string[] = ['province', 'city', 'district'];

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const textOr = (v: unknown): string => (typeof v === 'string' ? v : '');

function lngLat(v: unknown): LngLat | undefined {
  return Array.isArray(v) &&
    v.length >= 2 &&
    typeof v[0] === 'number' &&
    typeof v[1] === 'number' &&
    Number.isFinite(v[0]) &&
    Number.isFinite(v[1])
    ? [v[0], v[1]]
    : undefined;
}

function level(v: unknown): DistrictLevel | undefined {
  return typeof v === 'string' && LEVELS.includes(v) ? (v as DistrictLevel) : undefined;
}

function child(v: unknown): DistrictChild | undefined {
  if (!isRec(v)) return undefined;
  const adcode = str(v.adcode);
  const name = str(v.name);
  const lv = level(v.level);
  const center = lngLat(v.center);
  return adcode && name && lv && center ? { adcode, name, level: lv, center } : undefined;
}

function ring(v: unknown): LngLat[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const points: LngLat[] = [];
  for (const p of v) {
    const point = lngLat(p);
    if (!point) return undefined;
    points.push(point);
  }
  return points;
}

export function decodeDistrict(data: unknown): District | undefined {
  const head = child(data);
  if (!head || !isRec(data)) return undefined;
  const b = data.bounds;
  const sw = Array.isArray(b) ? lngLat(b[0]) : undefined;
  const ne = Array.isArray(b) ? lngLat(b[1]) : undefined;
  if (!sw || !ne || !Array.isArray(data.boundaries)) return undefined;
  const boundaries: LngLat[][] = [];
  for (const r of data.boundaries) {
    const points = ring(r);
    if (!points) return undefined;
    boundaries.push(points);
  }
  const children = Array.isArray(data.children)
    ? data.children.map(child).filter((c): c is DistrictChild => c !== undefined)
    : [];
  const bounds: LngLatBounds = [sw, ne];
  return { ...head, bounds, boundaries, children };
}

function decodeGeocode(data: unknown): GeocodeMatch | undefined {
  if (!isRec(data)) return undefined;
  const location = lngLat(data.location);
  const adcode = str(data.adcode);
  if (!location || !adcode) return undefined;
  return {
    location,
    adcode,
    formattedAddress: textOr(data.formattedAddress),
    province: textOr(data.province),
    city: textOr(data.city),
    district: textOr(data.district),
  };
}

function decodeAddress(data: unknown): Address | undefined {
  if (!isRec(data) || str(data.adcode) === undefined) return undefined;
  return {
    formattedAddress: textOr(data.formattedAddress),
    province: textOr(data.province),
    city: textOr(data.city),
    district: textOr(data.district),
    township: textOr(data.township),
    adcode: textOr(data.adcode),
  };
}

function decodeTips(data: unknown): PlaceTip[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const tips: PlaceTip[] = [];
  for (const t of data) {
    if (!isRec(t) || typeof t.name !== 'string') continue;
    const location = lngLat(t.location);
    const lv = level(t.level);
    tips.push({
      name: t.name,
      adcode: textOr(t.adcode),
      district: textOr(t.district),
      ...(location ? { location } : {}),
      ...(lv ? { level: lv } : {}),
    });
  }
  return tips;
}

/** GET a geo path; 404 is "not found", anything else that is not a decodable 200 reply is "failed". */
async function getData<T>(
  url: string,
  decode: (data: unknown) => T | undefined,
  fetchImpl: typeof fetch,
): Promise<MapResult<T>> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  try {
    const res = await fetchImpl(url, { signal: abort.signal, headers: { Accept: 'application/json' } });
    if (res.status === 404) return { ok: false, reason: 'notFound' };
    if (!res.ok) return { ok: false, reason: 'failed' };
    const body: unknown = await res.json();
    if (!isRec(body) || body.code !== 200) return { ok: false, reason: 'failed' };
    const value = decode(body.data);
    return value === undefined ? { ok: false, reason: 'failed' } : { ok: true, value };
  } catch {
    return { ok: false, reason: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}

export function createGeoClient(base: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): GeoServices {
  const root = base.replace(/\/+$/, '');
  const url = (path: string, query: Record<string, string | number>) =>
    `${root}/geo/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;
  return {
    findDistrict: async (keywords) =>
      keywords.trim() === ''
        ? { ok: false, reason: 'notFound' }
        : getData(url('district', { keywords: keywords.trim() }), decodeDistrict, fetchImpl),
    geocode: async (address) =>
      address.trim() === ''
        ? { ok: false, reason: 'notFound' }
        : getData(url('geocode', { address: address.trim() }), decodeGeocode, fetchImpl),
    reverseGeocode: ([lng, lat]) => getData(url('regeo', { lng, lat }), decodeAddress, fetchImpl),
    placeTips: async (keywords) =>
      keywords.trim() === ''
        ? { ok: true, value: [] }
        : getData(url('tips', { keywords: keywords.trim() }), decodeTips, fetchImpl),
  };
}
