// The online map service's look-ups (district search, geocoding, place completion) behind the provider
// interface, and the reading of its answers.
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
import type { AMapLngLat, AMapNamespace, AMapSearchCallback } from './amapTypes';

/** How long a look-up may take before it counts as failed (also the image wait of an overlay). */
export const LOOKUP_TIMEOUT_MS = 15_000;
const LEVELS: readonly string[] = ['province', 'city', 'district'];

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null;
const textOr = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The service hands positions as LngLat objects (or, in places, as pairs). */
export function lngLatOf(v: unknown): LngLat | undefined {
  if (Array.isArray(v) && typeof v[0] === 'number' && typeof v[1] === 'number') return [v[0], v[1]];
  if (!isRec(v)) return undefined;
  const p = v as Partial<AMapLngLat>;
  const lng = typeof p.lng === 'number' ? p.lng : p.getLng?.();
  const lat = typeof p.lat === 'number' ? p.lat : p.getLat?.();
  return typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat)
    ? [lng, lat]
    : undefined;
}

const levelOf = (v: unknown): DistrictLevel =>
  typeof v === 'string' && LEVELS.includes(v) ? (v as DistrictLevel) : 'district';

function boundsOf(rings: LngLat[][], center: LngLat): LngLatBounds {
  let [minLng, minLat, maxLng, maxLat] = [center[0], center[1], center[0], center[1]];
  for (const ring of rings)
    for (const [lng, lat] of ring) {
      minLng = Math.min(minLng, lng);
      maxLng = Math.max(maxLng, lng);
      minLat = Math.min(minLat, lat);
      maxLat = Math.max(maxLat, lat);
    }
  return [
    [minLng, minLat],
    [maxLng, maxLat],
  ];
}

function decodeDistrict(result: unknown): District | undefined {
  const list = isRec(result) ? result.districtList : undefined;
  const d: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!isRec(d)) return undefined;
  const center = lngLatOf(d.center);
  if (!center || typeof d.adcode !== 'string') return undefined;
  const boundaries = (Array.isArray(d.boundaries) ? d.boundaries : [])
    .map((ring: unknown) =>
      Array.isArray(ring) ? ring.map(lngLatOf).filter((p): p is LngLat => p !== undefined) : [],
    )
    .filter((ring) => ring.length > 2);
  const children: DistrictChild[] = [];
  for (const c of Array.isArray(d.districtList) ? d.districtList : []) {
    const cc = isRec(c) ? lngLatOf(c.center) : undefined;
    if (isRec(c) && cc && typeof c.adcode === 'string')
      children.push({ adcode: c.adcode, name: textOr(c.name), level: levelOf(c.level), center: cc });
  }
  return {
    adcode: d.adcode,
    name: textOr(d.name),
    level: levelOf(d.level),
    center,
    bounds: boundsOf(boundaries, center),
    boundaries,
    children,
  };
}

function decodeAddress(result: unknown): Address | undefined {
  const r = isRec(result) && isRec(result.regeocode) ? result.regeocode : undefined;
  if (!r) return undefined;
  const c = isRec(r.addressComponent) ? r.addressComponent : {};
  return {
    formattedAddress: textOr(r.formattedAddress),
    province: textOr(c.province),
    // A municipality's city comes back empty (or as an empty list).
    city: textOr(c.city),
    district: textOr(c.district),
    township: textOr(c.township),
    adcode: textOr(c.adcode),
  };
}

function decodeGeocode(result: unknown): GeocodeMatch | undefined {
  const list = isRec(result) ? result.geocodes : undefined;
  const g: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!isRec(g)) return undefined;
  const location = lngLatOf(g.location);
  if (!location) return undefined;
  const c = isRec(g.addressComponent) ? g.addressComponent : {};
  return {
    location,
    formattedAddress: textOr(g.formattedAddress),
    province: textOr(c.province),
    city: textOr(c.city),
    district: textOr(c.district),
    adcode: textOr(g.adcode),
  };
}

/** The map service's place types of divisions (province, municipality, prefecture, county) by level. */
const DIVISION_TYPES: Readonly<Record<string, DistrictLevel>> = {
  '190102': 'province',
  '190103': 'province',
  '190104': 'city',
  '190105': 'district',
};

function decodeTips(result: unknown): PlaceTip[] | undefined {
  const list = isRec(result) ? result.tips : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.filter(isRec).map((t) => {
    const location = lngLatOf(t.location);
    const level = DIVISION_TYPES[textOr(t.typecode)];
    return {
      name: textOr(t.name),
      adcode: textOr(t.adcode),
      district: textOr(t.district),
      ...(location ? { location } : {}),
      ...(level ? { level } : {}),
    };
  });
}

/**
 * Runs one of the service's callback look-ups. "complete" (with info "OK" where the service sends one)
 * decodes the result; "no_data" is "not found"; anything else, or no answer in time, is "failed".
 */
function lookup<T>(
  run: (done: AMapSearchCallback) => void,
  decode: (result: unknown) => T | undefined,
  noData: MapResult<T> = { ok: false, reason: 'notFound' },
): Promise<MapResult<T>> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (r: MapResult<T>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(r);
    };
    const timer = setTimeout(() => finish({ ok: false, reason: 'failed' }), LOOKUP_TIMEOUT_MS);
    try {
      run((status, result) => {
        const info = isRec(result) ? result.info : undefined;
        if (status === 'no_data') return finish(noData);
        if (status !== 'complete' || (info !== undefined && info !== 'OK'))
          return finish({ ok: false, reason: 'failed' });
        const value = decode(result);
        finish(value === undefined ? { ok: false, reason: 'failed' } : { ok: true, value });
      });
    } catch {
      finish({ ok: false, reason: 'failed' });
    }
  });
}

export function createAmapGeoServices(AMap: AMapNamespace): GeoServices {
  // Created on first use: each is a plug-in object of the loaded service.
  let districtSearch: InstanceType<AMapNamespace['DistrictSearch']> | undefined;
  let reverse: InstanceType<AMapNamespace['Geocoder']> | undefined;
  let forward: InstanceType<AMapNamespace['Geocoder']> | undefined;
  let tips: InstanceType<AMapNamespace['Autocomplete']> | undefined;
  return {
    findDistrict(keywords) {
      districtSearch ??= new AMap.DistrictSearch({ showbiz: false, extensions: 'all', subdistrict: 0 });
      const search = districtSearch;
      return lookup((done) => search.search(keywords.trim(), done), decodeDistrict);
    },
    reverseGeocode(at) {
      reverse ??= new AMap.Geocoder({ radius: 10 });
      const geocoder = reverse;
      return lookup((done) => geocoder.getAddress(at, done), decodeAddress);
    },
    geocode(address) {
      forward ??= new AMap.Geocoder({});
      const geocoder = forward;
      return lookup((done) => geocoder.getLocation(address.trim(), done), decodeGeocode);
    },
    async placeTips(keywords) {
      if (keywords.trim() === '') return { ok: true, value: [] };
      tips ??= new AMap.Autocomplete({});
      const completion = tips;
      return lookup((done) => completion.search(keywords, done), decodeTips, { ok: true, value: [] });
    },
  };
}
