// The online map service (web interface 1.4.15) behind the provider interface.
import type {
  Address,
  BaseLayerName,
  BorderStyle,
  District,
  DistrictChild,
  DistrictLevel,
  GeocodeMatch,
  GeoServices,
  Insets,
  ImageOverlayOptions,
  LayerMarker,
  LngLat,
  LngLatBounds,
  MapProvider,
  MapResult,
  MarkerIcon,
  MarkerLayerOptions,
  PlaceTip,
} from '../types';
import { NO_INSETS } from '../keepClear';
import type { AMapLngLat, AMapNamespace, AMapSearchCallback } from './amapTypes';

export const AMAP_VERSION = '1.4.15';
/** GeoJSON layers, place completion and district search, plus the geocoder for address look-ups. */
export const AMAP_PLUGINS = ['AMap.GeoJSON', 'AMap.Autocomplete', 'AMap.DistrictSearch', 'AMap.Geocoder'];
const ANIMATION_MS = 500;
const LOOKUP_TIMEOUT_MS = 15_000;
const LEVELS: readonly string[] = ['province', 'city', 'district'];

type Loader = (options: { key: string; version: string; plugins: string[] }) => Promise<unknown>;

async function defaultLoader(): Promise<Loader> {
  const mod = (await import('@amap/amap-jsapi-loader')) as { load?: Loader; default?: { load?: Loader } };
  const load = mod.load ?? mod.default?.load;
  if (!load) throw new Error('map service loader missing');
  return load;
}

/** Loads the service's script; undefined when it cannot be reached or the key is refused. */
export async function loadAmap(key: string, loader?: Loader): Promise<AMapNamespace | undefined> {
  try {
    const load = loader ?? (await defaultLoader());
    const AMap = await load({ key, version: AMAP_VERSION, plugins: AMAP_PLUGINS });
    return typeof AMap === 'object' || typeof AMap === 'function' ? (AMap as AMapNamespace) : undefined;
  } catch {
    return undefined;
  }
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null;
const textOr = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The service hands positions as LngLat objects (or, in places, as pairs). */
function lngLatOf(v: unknown): LngLat | undefined {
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

const BORDER_STYLE: Record<BorderStyle, Record<string, unknown>> = {
  region: { strokeColor: '#2f6fde', strokeWeight: 2, fillColor: '#2f6fde', fillOpacity: 0.04 },
  district: { strokeColor: '#e8541e', strokeWeight: 2, strokeStyle: 'dashed', fillOpacity: 0 },
};

/** Resolves once the browser has the image (or gave up on it), so a player may move on. */
function imageSettled(url: string): Promise<void> {
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(resolve, LOOKUP_TIMEOUT_MS);
    img.onload = img.onerror = () => {
      clearTimeout(timer);
      resolve();
    };
    img.src = url;
  });
}

export function createAmapProvider(container: HTMLElement, AMap: AMapNamespace): MapProvider {
  const traffic = new AMap.TileLayer();
  const satellite = new AMap.TileLayer.Satellite();
  const map = new AMap.Map(container, { layers: [traffic, satellite], resizeEnable: true });
  let infoWindow: InstanceType<AMapNamespace['InfoWindow']> | undefined;
  let infoAvoid: number[] = [];
  let tapHandler: ((at: LngLat) => void) | null = null;
  let destroyed = false;
  map.on('click', (e) => {
    const at = lngLatOf(e.lnglat);
    if (at) tapHandler?.(at);
  });

  const removable = (overlay: unknown) => {
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      map.remove(overlay);
    };
  };

  return {
    kind: 'amap',
    ...createAmapGeoServices(AMap),

    setBaseLayer(name: BaseLayerName) {
      if (name === 'Satellite') satellite.show();
      else satellite.hide();
    },

    dimGround(dim: boolean) {
      map.setMapStyle(dim ? 'amap://styles/dark' : 'amap://styles/normal');
    },

    createMarkerLayer<R>(options: MarkerLayerOptions<R>) {
      const layer = new AMap.LabelsLayer({
        zooms: [3, 20],
        zIndex: 999,
        collision: true,
        allowCollision: true,
      });
      map.add(layer);
      let named = 0;
      let removed = false;
      const [w, h] = options.icon.size;
      const style = options.labelStyle;
      return {
        add(markers: readonly LayerMarker<R>[]) {
          if (removed || markers.length === 0) return;
          const built = markers.map(({ position, record, label }) => {
            const marker = new AMap.LabelMarker({
              name: String(named++),
              position,
              zIndex: 999,
              icon: { type: 'image', image: options.icon.url, size: [w, h], anchor: 'bottom-center' },
              ...(label !== undefined && style
                ? {
                    text: {
                      content: label,
                      direction: 'bottom',
                      style: {
                        fontSize: 12,
                        fillColor: style.fill,
                        strokeColor: style.stroke,
                        strokeWidth: style.strokeWidth,
                      },
                    },
                  }
                : {}),
            });
            const onTap = options.onTap;
            if (onTap) marker.on('click', (e) => onTap(record, lngLatOf(e.lnglat) ?? position));
            return marker;
          });
          layer.add(built);
        },
        clear() {
          if (!removed) layer.clear();
        },
        remove() {
          if (removed) return;
          removed = true;
          layer.clear();
          map.remove(layer);
        },
      };
    },

    addMarker(position: LngLat, icon: MarkerIcon) {
      const [w, h] = icon.size;
      const marker = new AMap.Marker({
        position,
        icon: new AMap.Icon({ image: icon.url, size: new AMap.Size(w, h), imageSize: new AMap.Size(w, h) }),
        anchor: 'bottom-center',
        offset: new AMap.Pixel(0, 0),
      });
      map.add(marker);
      return { setPosition: (at: LngLat) => marker.setPosition(at), remove: removable(marker) };
    },

    openInfoWindow(content: HTMLElement, at: LngLat, keepClear: Insets = NO_INSETS) {
      // The map service moves the map so the window keeps clear of `avoid`; a window is made for each new room.
      const avoid = [keepClear.top, keepClear.right, keepClear.bottom, keepClear.left];
      if (!infoWindow || avoid.join() !== infoAvoid.join()) {
        infoWindow?.close();
        infoAvoid = avoid;
        infoWindow = new AMap.InfoWindow({
          anchor: 'middle-left',
          offset: new AMap.Pixel(2, 0),
          autoMove: true,
          avoid,
          closeWhenClickMap: true,
        });
      }
      infoWindow.setContent(content);
      infoWindow.open(map, at);
    },

    closeInfoWindow() {
      map.clearInfoWindow();
    },

    addImageOverlay(options: ImageOverlayOptions) {
      const [sw, ne] = options.bounds;
      const layer = new AMap.ImageLayer({
        url: options.url,
        bounds: new AMap.Bounds(sw, ne),
        opacity: options.opacity,
        zIndex: options.zIndex,
      });
      map.add(layer);
      const remove = removable(layer);
      let removed = false;
      return {
        setUrl(url: string) {
          if (removed) return Promise.resolve();
          layer.setImageUrl(url);
          return imageSettled(url);
        },
        remove() {
          removed = true;
          remove();
        },
      };
    },

    addBorder(district: District, style: BorderStyle) {
      const polygon = new AMap.Polygon({ path: district.boundaries, bubble: true, ...BORDER_STYLE[style] });
      map.add(polygon);
      return { remove: removable(polygon) };
    },

    setView(center: LngLat, options = {}) {
      const zoom = options.zoom ?? map.getZoom();
      let target: LngLat = center;
      if (options.shift) {
        const [dx, dy] = options.shift;
        const px = map.lnglatToPixel(center, zoom);
        target = lngLatOf(map.pixelToLngLat(new AMap.Pixel(px.x - dx, px.y - dy), zoom)) ?? center;
      }
      map.setZoomAndCenter(zoom, target, options.animate === false, ANIMATION_MS);
    },

    showDistrict(district: District) {
      map.setCity(district.adcode);
    },

    fitBounds([sw, ne]: LngLatBounds) {
      map.setBounds(new AMap.Bounds(sw, ne));
    },

    onTap(handler) {
      tapHandler = handler;
    },

    destroy() {
      if (destroyed) return;
      destroyed = true;
      map.destroy();
    },
  };
}
