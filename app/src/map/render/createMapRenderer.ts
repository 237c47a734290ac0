// The drawing side of the map view: takes each property change as it comes, owns every map object, and
// reports taps and answers through callbacks. It reads no store: properties in, callbacks out.
import { gcj02ToWgs84, wgs84ToGcj02 } from '@/core/coords';
import type {
  Address,
  District,
  ImageOverlay,
  LabelStyle,
  LngLat,
  LngLatBounds,
  MapObject,
  MapProvider,
  MarkerIcon,
  MarkerLayer,
  PlacedMarker,
} from '../types';
import { monitorInfoContent, stationInfoContent } from './infoContent';
import { drawnLngLat } from './markerPosition';
import type {
  FireSpot,
  HotspotRecord,
  MapUser,
  MonitorRecord,
  PartnerRecord,
  PlaceAddress,
  PositionFields,
  ProbePosition,
  StationRecord,
} from './records';

export interface MapRenderProps {
  mapType: string;
  userInfo: MapUser | null | undefined;
  /** Device position [lng, lat] GCJ-02, or empty. */
  position: readonly unknown[];
  positionType: string;
  hotSpotList: readonly HotspotRecord[];
  personList: readonly PartnerRecord[];
  monitorList: readonly MonitorRecord[];
  weatherStations: readonly StationRecord[];
  isPosition: boolean;
  /** GCJ-02; [0, 0] = back to the user's region; null = no command. */
  center: readonly unknown[] | null;
  city: string;
  curMarker: string | null;
  imageName: string;
  picPath: string;
  isProbe: boolean;
  fireSpot: FireSpot;
  iconIp: string;
  imageServerIp: string;
}

export interface MapRenderCallbacks {
  getAMap(): void;
  initPositionType(): void;
  centerAt(value: null): void;
  getProbePosition(probe: ProbePosition): void;
  updatePositionInfo(address: PlaceAddress): void;
  gotoHotSpot(entry: HotspotRecord): void;
  gotoMyPartner(entry: PartnerRecord): void;
  gotoMonitor(entry: MonitorRecord): void;
  /** False while a new weather frame is loading, true once it is shown (or failed). */
  setNextLayerFlag(flag: boolean): void;
}

export interface MapRenderer {
  apply<K extends keyof MapRenderProps>(name: K, value: MapRenderProps[K]): void;
  destroy(): void;
}

export const ICONS = {
  hotspot: { file: '/icon_hotspot.png', size: [30, 30] },
  person: { file: '/icon_person.png', size: [30, 30] },
  camera: { file: '/icon_camera.png', size: [30, 30] },
  station: { file: '/icon_station.png', size: [30, 30] },
  selectedFire: { file: '/icon_hotspot_select.png', size: [30, 30] },
  position: { file: '/icon_position.png', size: [24, 32] },
  probe: { file: '/icon_position.png', size: [24, 29] },
  search: { file: '/icon_position.png', size: [24, 29] },
} as const satisfies Record<string, { file: string; size: [number, number] }>;

export const PARTNER_LABEL: LabelStyle = { fill: '#ECF1F5', stroke: '#000000', strokeWidth: 3 };
const CLUSTER_COLORS = { hotspot: '#e8541e', person: '#2f6fde', camera: '#7b4fd6', station: '#1b9e77' };

/** The national bounds of the weather pictures, WGS-84 corners. */
const NATIONAL_SW: LngLat = [72, 16.95];
const NATIONAL_NE: LngLat = [136.05, 55];
export const OVERLAY_BOUNDS: LngLatBounds = [wgs84ToGcj02(NATIONAL_SW), wgs84ToGcj02(NATIONAL_NE)];
const SEARCH_ZOOM = 12;
/** A case opened on a new map is shown close enough to see where it burns (the home view is a whole region). */
const FIRE_ZOOM = 11;

type Role = 'position' | 'probe' | 'search' | 'selectedFire';
type Kind = 'hotspot' | 'person' | 'camera' | 'station';

/** A copy for the logic side: plain data, also when the record arrived as a reactive proxy. */
function copy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

function pair(value: readonly unknown[] | null | undefined): LngLat | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const lng = Number(value[0]);
  const lat = Number(value[1]);
  return value[0] !== '' && value[1] !== '' && Number.isFinite(lng) && Number.isFinite(lat)
    ? [lng, lat]
    : undefined;
}

/** The first region of the user, as the 6-digit division code the district search knows. */
export function regionKeyword(regionId: unknown): string | undefined {
  const first = String(regionId ?? '')
    .split(',')[0]
    .trim();
  return /^\d{6}(\d{6})?$/.test(first) ? first.slice(0, 6) : undefined;
}

/** An image address under a base; an absolute address stays as it is. The weather player preloads by the same rule. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function placeAddress(address: Address, point: LngLat): PlaceAddress {
  const [lng, lat] = gcj02ToWgs84(point);
  return {
    lng,
    lat,
    formattedAddress: address.formattedAddress,
    province: address.province,
    city: address.city,
    district: address.district,
    township: address.township,
  };
}

export function createMapRenderer(
  provider: MapProvider,
  callbacks: MapRenderCallbacks,
  initial: MapRenderProps,
): MapRenderer {
  const props: MapRenderProps = { ...initial };
  const markers: Partial<Record<Role, PlacedMarker>> = {};
  const layers: Partial<Record<Kind, MarkerLayer<never>>> = {};
  const overlays: { image?: ImageOverlay; pic?: ImageOverlay } = {};
  let regionBorder: MapObject | undefined;
  let districtOverlay: MapObject | undefined;
  let region: District | undefined;
  let isInitSelected = true;
  let regionRequest = 0;
  let probing = false;
  let loadingFrames = 0;
  let infoWindowOf: Kind | undefined;
  let destroyed = false;

  const icon = (name: keyof typeof ICONS): MarkerIcon => ({
    url: props.iconIp + ICONS[name].file,
    size: [...ICONS[name].size],
  });

  function placeIconMarker(role: Role, at: LngLat, name: keyof typeof ICONS): void {
    const current = markers[role];
    if (current) current.setPosition(at);
    else markers[role] = provider.addMarker(at, icon(name));
  }

  function dropMarker(role: Role): void {
    markers[role]?.remove();
    delete markers[role];
  }

  function dropLayer(kind: Kind): void {
    layers[kind]?.remove();
    delete layers[kind];
    if (infoWindowOf === kind) {
      provider.closeInfoWindow();
      infoWindowOf = undefined;
    }
  }

  function showRegion(): void {
    if (region) provider.showDistrict(region);
  }

  /** The layer of one kind, created on first use; a record's marker is left out when it has no position. */
  function fillLayer<R extends PositionFields>(
    kind: Kind,
    list: readonly R[],
    options: {
      convert: boolean;
      label?: (entry: R) => string | undefined;
      infoWindow?: (entry: R) => HTMLElement;
      onTap?: (entry: R) => void;
    },
  ): void {
    let layer = layers[kind] as MarkerLayer<R> | undefined;
    if (!layer) {
      layer = provider.createMarkerLayer<R>({
        icon: icon(kind),
        clusterColor: CLUSTER_COLORS[kind],
        ...(options.label ? { labelStyle: PARTNER_LABEL } : {}),
        onTap: (entry, at) => {
          if (options.infoWindow) {
            provider.openInfoWindow(options.infoWindow(entry), at);
            infoWindowOf = kind;
          }
          options.onTap?.(entry);
        },
      });
      layers[kind] = layer as MarkerLayer<never>;
    }
    const built = [];
    for (const entry of list) {
      const position = drawnLngLat(entry, options.convert);
      if (!position) continue;
      const label = options.label?.(entry);
      built.push(label === undefined ? { position, record: entry } : { position, record: entry, label });
    }
    layer.add(built);
  }

  function findRegion(): void {
    const keyword = regionKeyword(props.userInfo?.regionId);
    const request = ++regionRequest;
    if (!keyword) return;
    void provider.findDistrict(keyword).then((found) => {
      // A border for a user who is no longer signed in must not replace the current one.
      if (destroyed || request !== regionRequest || !found.ok) return;
      region = found.value;
      regionBorder?.remove();
      regionBorder = provider.addBorder(found.value, 'region');
      if (isInitSelected) showRegion();
      isInitSelected = true;
    });
  }

  function reverseGeocode(point: LngLat, answer: (address: PlaceAddress) => void): void {
    void provider.reverseGeocode(point).then((found) => {
      if (!destroyed && found.ok) answer(placeAddress(found.value, point));
    });
  }

  function probeTap(at: LngLat): void {
    if (!probing) return;
    placeIconMarker('probe', at, 'probe');
    reverseGeocode(at, (address) => {
      if (probing) callbacks.getProbePosition({ probeLnglat: at, address });
    });
  }

  function showOverlay(slot: 'image' | 'pic', path: string): void {
    const current = overlays[slot];
    if (!path) {
      current?.remove();
      delete overlays[slot];
      return;
    }
    const url = joinUrl(props.imageServerIp, path);
    if (!current) {
      overlays[slot] = provider.addImageOverlay({ url, bounds: OVERLAY_BOUNDS, opacity: 0.75, zIndex: 99 });
      return;
    }
    // The player waits for a frame that is still on its way over a slow network.
    if (loadingFrames++ === 0) callbacks.setNextLayerFlag(false);
    void current.setUrl(url).then(() => {
      if (--loadingFrames === 0 && !destroyed) callbacks.setNextLayerFlag(true);
    });
  }

  const handlers: Partial<Record<keyof MapRenderProps, () => void>> = {
    mapType: function switchLayer() {
      provider.setBaseLayer(props.mapType === 'Satellite' ? 'Satellite' : 'Traffic');
    },

    userInfo: function userInfoChange() {
      districtOverlay?.remove();
      districtOverlay = undefined;
      dropMarker('search');
      dropLayer('hotspot');
      dropLayer('person');
      dropLayer('station');
      isInitSelected = true;
      findRegion();
    },

    positionType: function getPosition() {
      if (props.positionType === 'areaPosition') showRegion();
      else if (props.positionType === 'myPosition') {
        const at = pair(props.position);
        if (at) {
          provider.setView(at, { animate: true });
          placeIconMarker('position', at, 'position');
        }
      }
      callbacks.initPositionType();
    },

    hotSpotList: function getHotSpot() {
      layers.hotspot?.clear();
      const list = props.hotSpotList;
      if (list.length === 0) return;
      const cur = props.curMarker;
      const shown =
        cur === null || cur === undefined ? list : list.filter((e) => String(e.fireGroundId) !== String(cur));
      fillLayer('hotspot', shown, { convert: true, onTap: (e) => callbacks.gotoHotSpot(copy(e)) });
    },

    personList: function getPerson() {
      if (props.personList.length === 0) return dropLayer('person');
      // A new list replaces the old markers: a partner who moved must not stand twice on the map.
      layers.person?.clear();
      fillLayer('person', props.personList, {
        convert: false,
        label: (e) => (e.userName === undefined || e.userName === null ? undefined : String(e.userName)),
        onTap: (e) => callbacks.gotoMyPartner(copy(e)),
      });
    },

    monitorList: function getMonitor() {
      if (props.monitorList.length === 0) return dropLayer('camera');
      layers.camera?.clear();
      fillLayer('camera', props.monitorList, {
        convert: true,
        infoWindow: (e) => monitorInfoContent(e, () => callbacks.gotoMonitor(copy(e))),
      });
    },

    weatherStations: function getWeatherStation() {
      if (props.weatherStations.length === 0) return dropLayer('station');
      layers.station?.clear();
      fillLayer('station', props.weatherStations, {
        convert: true,
        infoWindow: (e) => stationInfoContent(e),
      });
    },

    isPosition: function getPositionInfo() {
      const at = pair(props.position);
      if (props.isPosition && at) reverseGeocode(at, (address) => callbacks.updatePositionInfo(address));
    },

    imageName: function addRealImage() {
      showOverlay('image', props.imageName);
    },

    picPath: function addPicRange() {
      showOverlay('pic', props.picPath);
    },

    isProbe: function isProbeOn() {
      if (props.isProbe) {
        probing = true;
        provider.onTap(probeTap);
        const at = pair(props.position);
        if (at)
          reverseGeocode(at, (address) => {
            if (probing) callbacks.getProbePosition({ probeLnglat: at, address });
          });
      } else {
        probing = false;
        provider.onTap(null);
        dropMarker('probe');
      }
    },

    center: function setCenter() {
      if (props.center === null || props.center === undefined) return;
      callbacks.centerAt(null);
      const at = pair(props.center);
      if (!at) return;
      if (at[0] === 0 && at[1] === 0) {
        showRegion();
        dropMarker('search');
      } else {
        placeIconMarker('search', at, 'search');
        provider.setView(at, { zoom: SEARCH_ZOOM, animate: true });
      }
    },

    city: function cityAt() {
      const name = props.city.trim();
      if (!name) {
        showRegion();
        districtOverlay?.remove();
        districtOverlay = undefined;
        return;
      }
      void provider.findDistrict(name).then((found) => {
        if (destroyed || !found.ok) return;
        districtOverlay?.remove();
        districtOverlay = provider.addBorder(found.value, 'district');
        provider.showDistrict(found.value);
      });
    },

    fireSpot: function drawFireSpot() {
      const spot = props.fireSpot;
      const at = Array.isArray(spot) ? pair(spot) : undefined;
      if (!at) return dropMarker('selectedFire');
      const point = wgs84ToGcj02(at);
      const first = !markers.selectedFire;
      placeIconMarker('selectedFire', point, 'selectedFire');
      isInitSelected = false;
      const covered = Array.isArray(spot) ? Number(spot[2]) : NaN;
      const half = Number.isFinite(covered) && covered > 0 ? covered / 2 : 0;
      // A reload of the same case keeps the zoom the user chose.
      provider.setView(point, first ? { zoom: FIRE_ZOOM, shift: [0, -half] } : { shift: [0, -half] });
    },
  };

  // The map exists: the creation steps that follow it.
  handlers.mapType?.();
  const start = pair(props.position);
  if (start) placeIconMarker('position', start, 'position');
  findRegion();
  callbacks.getAMap();
  if (Array.isArray(props.fireSpot) && pair(props.fireSpot) && isInitSelected) handlers.fireSpot?.();
  // Lists fetched before this map existed (on another screen) are drawn too.
  if (props.hotSpotList.length) handlers.hotSpotList?.();
  if (props.personList.length) handlers.personList?.();
  if (props.monitorList.length) handlers.monitorList?.();
  if (props.weatherStations.length) handlers.weatherStations?.();
  if (props.imageName) handlers.imageName?.();
  if (props.picPath) handlers.picPath?.();

  return {
    apply(name, value) {
      if (destroyed) return;
      props[name] = value;
      handlers[name]?.();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      provider.onTap(null);
      provider.destroy();
    },
  };
}
