// The drawing side of the map view: takes each property change and each command as it comes, owns every map
// object, and reports taps and answers through callbacks. It reads no store: properties and commands in,
// callbacks out.
import { wgs84ToGcj02 } from '@/core/coords';
import type {
  District,
  Insets,
  MapObject,
  MapProvider,
  MarkerIcon,
  MarkerLayer,
  PlacedMarker,
  LngLat,
} from '../types';
import type { MapCommand } from '@/core/mapCommands';
import { copy, ICONS, PARTNER_LABEL, pair, placeAddress, regionKeyword, type IconName } from './drawing';
import { monitorInfoContent, stationInfoContent } from './infoContent';
import { drawnLngLat } from './markerPosition';
import { createPlaces } from './places';
import { createWeatherOverlays } from './weatherOverlays';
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
  hotSpotList: readonly HotspotRecord[];
  personList: readonly PartnerRecord[];
  monitorList: readonly MonitorRecord[];
  weatherStations: readonly StationRecord[];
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
  getProbePosition(probe: ProbePosition): void;
  gotoHotSpot(entry: HotspotRecord): void;
  gotoMyPartner(entry: PartnerRecord): void;
  gotoMonitor(entry: MonitorRecord): void;
  /** False while a new weather frame is loading, true once it is shown (or failed, or its overlay went). */
  setNextLayerFlag(flag: boolean): void;
}

export interface MapRenderOptions {
  /** The room the screen's controls cover at the map's edges now, kept clear by an info window. */
  keepClear?: () => Insets;
}

export interface MapRenderer {
  apply<K extends keyof MapRenderProps>(name: K, value: MapRenderProps[K]): void;
  command(command: MapCommand): void;
  destroy(): void;
}

const CLUSTER_COLORS = { hotspot: '#e8541e', person: '#2f6fde', camera: '#7b4fd6', station: '#1b9e77' };
/** A case opened on a new map is shown close enough to see where it burns (the home view is a whole region). */
const FIRE_ZOOM = 11;

type Role = 'position' | 'probe' | 'search' | 'selectedFire';
type Kind = 'hotspot' | 'person' | 'camera' | 'station';

export function createMapRenderer(
  provider: MapProvider,
  callbacks: MapRenderCallbacks,
  initial: MapRenderProps,
  options: MapRenderOptions = {},
): MapRenderer {
  const props: MapRenderProps = { ...initial };
  const keepClear = options.keepClear;
  const markers: Partial<Record<Role, PlacedMarker>> = {};
  const layers: Partial<Record<Kind, MarkerLayer<never>>> = {};
  let regionBorder: MapObject | undefined;
  let region: District | undefined;
  let isInitSelected = true;
  let regionRequest = 0;
  let probing = false;
  let infoWindowOf: Kind | undefined;
  let destroyed = false;

  const icon = (name: IconName): MarkerIcon => ({
    url: props.iconIp + ICONS[name].file,
    size: [...ICONS[name].size],
  });

  function placeIconMarker(role: Role, at: LngLat, name: IconName): void {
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

  const places = createPlaces({
    provider,
    placeMarker: (role, at) => placeIconMarker(role, at, role),
    dropMarker,
    hasMarker: (role) => markers[role] !== undefined,
    showRegion,
    position: () => pair(props.position),
    destroyed: () => destroyed,
  });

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
            provider.openInfoWindow(options.infoWindow(entry), at, keepClear?.());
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

  const weatherOverlays = createWeatherOverlays(provider, {
    imageBase: () => props.imageServerIp,
    mayAdvance: (flag) => {
      if (!destroyed) callbacks.setNextLayerFlag(flag);
    },
  });

  const handlers: Partial<Record<keyof MapRenderProps, () => void>> = {
    mapType: function switchLayer() {
      provider.setBaseLayer(props.mapType === 'Satellite' ? 'Satellite' : 'Traffic');
    },

    userInfo: function userInfoChange() {
      places.dropDistrict();
      dropMarker('search');
      dropLayer('hotspot');
      dropLayer('person');
      dropLayer('station');
      isInitSelected = true;
      findRegion();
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

    imageName: function addRealImage() {
      weatherOverlays.show('image', props.imageName);
    },

    picPath: function addPicRange() {
      weatherOverlays.show('pic', props.picPath);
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
    command(c) {
      if (!destroyed) places.command(c);
    },
    destroy() {
      if (destroyed) return;
      weatherOverlays.release();
      destroyed = true;
      provider.onTap(null);
      provider.destroy();
    },
  };
}
