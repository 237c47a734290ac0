// The map view's logic side: gathers what to draw from the shared state, hands it to the drawing side as
// named properties, passes on the map commands while its screen is shown, and carries out the drawing side's
// callbacks. It calls no service.
import { computed, onScopeDispose, shallowReactive, watch, type Ref } from 'vue';
import { config } from '@/core/config';
import type { ProbePosition } from '@/core/mapRecords';
import type { Partner } from '@/core/partner';
import { useRootStore } from '@/store/root';
import type { CommandListener, CommandSource, MapCommand } from '@/core/mapCommands';
import type { MapRenderCallbacks, MapRenderProps } from '@/map/render/createMapRenderer';
import type { FireSpot } from '@/map/render/records';
import { currentRoutes, navigateTo } from '@/platform/navigation';
import { useBaseMapStore } from '@/store/baseMap';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { useWeatherStore } from '@/store/weather';
import { MONITORING_ROUTE, monitorUrl, partnerUrl, sameRoute, synopsisUrl } from './mapRoutes';

/** Commands kept for a drawing side that has not arrived yet; older ones give way. */
const EARLY_COMMANDS = 8;

export interface MapViewerSources {
  /** [lng, lat, covered height] WGS-84 of the case open on the holding screen; empty otherwise. */
  fireSpot: () => FireSpot;
  /** Whether the holding screen is shown; a hidden map holds its drawing back until it is shown again. */
  shown: Readonly<Ref<boolean>>;
}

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
    hotSpotList: () => toolbar.hotSpotList,
    personList: () => toolbar.personList,
    monitorList: () => toolbar.monitorList,
    weatherStations: () => toolbar.weatherStations,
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
        if (sources.shown.value) hand(name);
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

  // A command is for the map the user is looking at: a hidden one (below another screen) lets it pass.
  // Until the drawing side's code has arrived the view keeps them for it.
  let drawing: CommandListener | undefined;
  const early: MapCommand[] = [];
  onScopeDispose(
    baseMap.onCommand((command: MapCommand) => {
      if (!sources.shown.value) return;
      if (drawing) drawing(command);
      else if (early.push(command) > EARLY_COMMANDS) early.shift();
    }),
  );
  /** What the drawing side subscribes to (one drawing side per view). */
  const commands: CommandSource = (listener) => {
    drawing = listener;
    for (const command of early.splice(0)) listener(command);
    return () => {
      if (drawing === listener) drawing = undefined;
    };
  };

  /** Opens a screen; a failed navigation changes nothing. */
  function open(url: string): void {
    navigateTo(url).catch(() => {});
  }

  const callbacks: MapRenderCallbacks = {
    getAMap: () => root.setAMap(true),
    getProbePosition: (probe) => weather.setProbePosition(probe as ProbePosition),
    setNextLayerFlag: (flag) => baseMap.setNextLayerFlag(flag),
    gotoHotSpot: (entry) => open(synopsisUrl(entry)),
    gotoMyPartner: (entry) => open(partnerUrl(entry as Partner)),
    gotoMonitor: (entry) => open(monitorUrl(entry)),
  };

  /** On the monitoring screen with the weather panel closed the map reaches under the tab bar. */
  const underTabBar = computed(() => sameRoute(current, MONITORING_ROUTE) && !weather.weatherInfoShow);

  return { handed, commands, callbacks, underTabBar, current };
}
