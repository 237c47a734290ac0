// The map toolbar's logic: its own choosers and toggles, and the shared toolbar state it fills.
import { computed, reactive, toRefs, watch } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { LOADING_TEXT } from '@/core/config';
import { locate as locateDevice, tellNoPosition } from '../locationHelp';
import { useMyPartnersStore } from '@/store/myPartners';
import type { PositionTarget } from '@/core/mapCommands';
import { useToolbarStore, type MapType } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { REPORT_ROUTE } from './options';
import { timeRange, type TimeSelect } from './timeRange';

export interface ToolBarProps {
  /** Turning true resets the toolbar. */
  init: boolean;
  /** Turning true fetches the hotspots of the chosen range again. */
  reLoad: boolean;
  btnLayer: boolean;
  btnPosition: boolean;
  btnHotSpot: boolean;
  btnPerson: boolean;
  btnReport: boolean;
  btnMonitor: boolean;
  btnStation: boolean;
}

export type ReInitKey = 'init' | 'reLoad';
export type ReInit = (key: ReInitKey, value: false) => void;

interface OwnValues {
  layerVisible: boolean;
  positionVisible: boolean;
  hotspotVisible: boolean;
  startTime: string;
  endTime: string;
  personVisible: boolean;
  monitorVisible: boolean;
  stationVisible: boolean;
  positionSelect: PositionTarget | '';
  timeSelect: TimeSelect;
}

const initialValues = (): OwnValues => ({
  layerVisible: false,
  positionVisible: false,
  hotspotVisible: false,
  startTime: '',
  endTime: '',
  personVisible: false,
  monitorVisible: false,
  stationVisible: false,
  positionSelect: '',
  timeSelect: '',
});

export function createToolBar(props: Readonly<ToolBarProps>, reInit: ReInit) {
  const toolbar = useToolbarStore();
  const user = useUserStore();
  const partners = useMyPartnersStore();
  const own = reactive(initialValues());

  const reset = (): void => void Object.assign(own, initialValues());
  const closeChoosers = (): void => {
    own.layerVisible = false;
    own.positionVisible = false;
    own.hotspotVisible = false;
  };

  /**
   * A fresh device location: stored, and uploaded as the user's position. Asked for by the user (with the
   * indicator), a failure says why; asked for by a change of account, it does nothing.
   */
  async function locate(withIndicator: boolean): Promise<void> {
    const messages = platform().messages;
    if (withIndicator) messages.showLoading(LOADING_TEXT);
    const result = await locateDevice();
    if (withIndicator) messages.hideLoading();
    if (!result.ok && withIndicator) tellNoPosition(result.failure);
    const position = result.ok ? result.position : undefined;
    if (!position) return;
    toolbar.setPosition([position[0], position[1]]);
    void partners.uploadUserPosition({
      phone: user.userInfo.phone ?? '',
      lon: position[0],
      lat: position[1],
    });
  }

  /** Recomputes the range from now; false with no range chosen. */
  function fetchHotspots(): boolean {
    const range = timeRange(own.timeSelect);
    if (!range) return false;
    own.startTime = range.startTime;
    own.endTime = range.endTime;
    void toolbar.getHotSpotList({
      userId: user.userInfo.userId ?? '',
      beginTime: range.startTime,
      endTime: range.endTime,
    });
    return true;
  }

  function tapLayer(): void {
    own.layerVisible = !own.layerVisible;
    own.positionVisible = false;
    own.hotspotVisible = false;
  }

  function tapPosition(): void {
    own.positionVisible = !own.positionVisible;
    own.layerVisible = false;
    own.hotspotVisible = false;
    // Only the marks go: their lists and markers stay on the map.
    own.monitorVisible = false;
    own.stationVisible = false;
  }

  function tapHotSpot(): void {
    own.hotspotVisible = !own.hotspotVisible;
    own.layerVisible = false;
    own.positionVisible = false;
  }

  function tapPerson(): void {
    own.personVisible = !own.personVisible;
    closeChoosers();
    if (own.personVisible) void toolbar.getPersonList({ serviceZone: user.userInfo.serverZone ?? '' });
    else toolbar.clearPersons();
  }

  function tapReport(): void {
    navigateTo(REPORT_ROUTE).catch(() => {});
  }

  function tapMonitor(): void {
    own.monitorVisible = !own.monitorVisible;
    own.layerVisible = false;
    if (own.monitorVisible) void toolbar.getMonitorList({ userId: user.userInfo.userId ?? '' });
    else toolbar.clearMonitors();
  }

  function tapStation(): void {
    own.stationVisible = !own.stationVisible;
    own.layerVisible = false;
    if (own.stationVisible) void toolbar.getWeatherStation({ regionId: user.userInfo.regionId ?? '' });
    else toolbar.clearStations();
  }

  function chooseLayer(value: MapType): void {
    own.layerVisible = false;
    toolbar.setMapType(value);
  }

  function choosePosition(value: PositionTarget): void {
    own.positionVisible = false;
    own.positionSelect = value;
    if (value === 'myPosition') void locate(true);
    // At once: the map applies the choice to the position it holds now.
    toolbar.getPosition(value);
  }

  function chooseTime(value: Exclude<TimeSelect, ''>): void {
    own.hotspotVisible = false;
    if (value === own.timeSelect) {
      own.timeSelect = '';
      toolbar.clearHotSpots();
      return;
    }
    own.timeSelect = value;
    fetchHotspots();
  }

  watch(
    () => props.init,
    (init) => {
      if (!init) return;
      reset();
      reInit('init', false);
    },
  );
  watch(
    () => props.reLoad,
    (reLoad) => {
      if (reLoad && fetchHotspots()) reInit('reLoad', false);
    },
  );
  watch(
    () => user.userInfo,
    (record) => {
      reset();
      // Signed out, or signed in for registering only: there is nobody to record a position for.
      if (record.userId !== undefined) void locate(false);
    },
  );

  const active = computed(() => ({
    layer: own.layerVisible,
    position: own.positionVisible,
    hotSpot: own.timeSelect !== '',
    person: own.personVisible,
    monitor: own.monitorVisible,
    station: own.stationVisible,
  }));

  return {
    ...toRefs(own),
    active,
    mapType: computed(() => toolbar.mapType),
    /** Extra offset while the keyboard is open. */
    top: computed(() => toolbar.top),
    tapLayer,
    tapPosition,
    tapHotSpot,
    tapPerson,
    tapReport,
    tapMonitor,
    tapStation,
    chooseLayer,
    choosePosition,
    chooseTime,
  };
}
