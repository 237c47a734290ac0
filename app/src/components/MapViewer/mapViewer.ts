// The map view's logic side: gathers what to draw from the shared state, hands it to the drawing side as
// named properties, and carries out the drawing side's callbacks. It calls no service.
import { computed, shallowReactive, watch, type Ref } from 'vue';
import { config } from '@/core/config';
import type { PlaceAddress, ProbePosition } from '@/core/mapRecords';
import type { Partner } from '@/core/partner';
import { useRootStore } from '@/store/root';
import type { MapRenderCallbacks, MapRenderProps } from '@/map/render/createMapRenderer';
import type { FireSpot } from '@/map/render/records';
import { currentRoutes, navigateTo } from '@/platform/navigation';
import { useBaseMapStore } from '@/store/baseMap';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { useWeatherStore } from '@/store/weather';
import { MONITORING_ROUTE, monitorUrl, partnerUrl, sameRoute, synopsisUrl } from './mapRoutes';

export interface MapViewerSources {
  /** [lng, lat, covered height] WGS-84 of the case open on the holding screen; empty otherwise. */
  fireSpot: () => FireSpot;
  /** Whether the holding screen is shown; a hidden map holds its drawing back until it is shown again. */
  shown: Readonly<Ref<boolean>>;
}

/**
 * Reach the drawing side even while the screen is hidden: the report form asks the monitoring map, which
 * stays open below it, for the address of the device position.
 */
const ALWAYS_HANDED: ReadonlySet<keyof MapRenderProps> = new Set(['isPosition', 'position']);

export function createMapViewer(sources: MapViewerSources) {
  const toolbar = useToolbarStore();
  const baseMap = useBaseMapStore();
  const weather = useWeatherStore();
  const user = useUserStore();
  const root = useRootStore();

  /** The route of the holding screen, as it was when the view was made. */
  const current = currentRoutes().at(-1) ?? '';
  const iconIp = config.iconIp;
  const imageServerIp = config.imageServerIp;

  const live: { [K in keyof MapRenderProps]: () => MapRenderProps[K] } = {
    mapType: () => toolbar.mapType,
    userInfo: () => user.userInfo,
    position: () => toolbar.position,
    positionType: () => toolbar.positionType,
    hotSpotList: () => toolbar.hotSpotList,
    personList: () => toolbar.personList,
    monitorList: () => toolbar.monitorList,
    weatherStations: () => toolbar.weatherStations,
    isPosition: () => baseMap.isPosition,
    center: () => baseMap.center,
    city: () => baseMap.city,
    curMarker: () => baseMap.curMarker,
    imageName: () => weather.imageName,
    picPath: () => weather.picPath,
    isProbe: () => weather.isProbe,
    fireSpot: sources.fireSpot,
    iconIp: () => iconIp,
    imageServerIp: () => imageServerIp,
  };
  const names = Object.keys(live) as (keyof MapRenderProps)[];

  function read<K extends keyof MapRenderProps>(name: K): MapRenderProps[K] {
    return live[name]();
  }

  const initial = {} as Record<keyof MapRenderProps, unknown>;
  for (const name of names) initial[name] = read(name);
  /** What the drawing side is given: the shared state, one property per field. */
  const handed = shallowReactive(initial as unknown as MapRenderProps);
  const held = new Set<keyof MapRenderProps>();

  function hand<K extends keyof MapRenderProps>(name: K): void {
    handed[name] = read(name);
  }

  // Each change is handed on as it happens (synchronously, so that no intermediate value is lost).
  for (const name of names) {
    watch(
      () => read(name),
      () => {
        if (sources.shown.value || ALWAYS_HANDED.has(name)) hand(name);
        else held.add(name);
      },
      { flush: 'sync' },
    );
  }
  watch(
    sources.shown,
    (shown) => {
      if (!shown) return;
      // In field order, as the drawing side would have seen them.
      for (const name of names) if (held.has(name)) hand(name);
      held.clear();
    },
    { flush: 'sync' },
  );

  /** Opens a screen; `then` runs once it is open. A failed navigation changes nothing. */
  function open(url: string, then?: () => void): void {
    navigateTo(url).then(then, () => {});
  }

  const callbacks: MapRenderCallbacks = {
    getAMap: () => root.setAMap(true),
    initPositionType: () => toolbar.setToolBarState('positionType', ''),
    centerAt: (value) => baseMap.centerAt(value),
    getProbePosition: (probe) => weather.setWeatherState('probePosition', probe as ProbePosition),
    updatePositionInfo: (address) => {
      // Cleared before the answer lands, so the report form sees a finished request with its answer.
      baseMap.setBaseMapState('isPosition', false);
      baseMap.setBaseMapState('positionInfo', address as PlaceAddress);
    },
    setNextLayerFlag: (flag) => baseMap.setBaseMapState('flag', flag),
    gotoHotSpot: (entry) => open(synopsisUrl(entry), () => baseMap.setBaseMapState('isInit', false)),
    gotoMyPartner: (entry) => open(partnerUrl(entry as Partner)),
    gotoMonitor: (entry) => open(monitorUrl(entry), () => baseMap.setBaseMapState('isInit', false)),
  };

  /** On the monitoring screen with the weather panel closed the map reaches under the tab bar. */
  const underTabBar = computed(() => sameRoute(current, MONITORING_ROUTE) && !weather.weatherInfoShow);

  return { handed, callbacks, underTabBar, current };
}
