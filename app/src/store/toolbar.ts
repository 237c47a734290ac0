import { defineStore } from 'pinia';
import { computed, shallowRef } from 'vue';
import type { CameraMonitor, MapHotspot, WeatherStation } from '@/core/mapRecords';
import type { Partner } from '@/core/partner';
import type { PositionTarget } from '@/core/mapCommands';
import { requestStartPosition } from '@/store/startPosition';
import type { LngLat } from '@/platform/types';
import { createLatest, type Latest } from '@/core/latest';
import * as api from '@/service/api/map';
import type { ApiResult } from '@/service/call';
import type { HotSpotRange, MonitorReply, PersonReply } from '@/service/api/map';
import { useBaseMapStore } from './baseMap';
import { createFields, resetFields, setField } from './fields';
import { copyTime, keepRecord, readKept, readRecord, revalidateKept } from './deviceCopies';

export type MapType = 'Traffic' | 'Satellite';

/** The layers the user had on: the hotspots' range (the toolbar's choice, '' none), partners, stations. */
export interface MapLayers {
  hotspots: string;
  persons: boolean;
  stations: boolean;
}

function readLayers(value: unknown): MapLayers | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { hotspots, persons, stations } = value as Record<string, unknown>;
  return typeof hotspots === 'string' && typeof persons === 'boolean' && typeof stations === 'boolean'
    ? { hotspots, persons, stations }
    : undefined;
}
/** [longitude, latitude] GCJ-02, or empty while unknown. */
export type DevicePosition = LngLat | [];

export interface ToolbarState {
  /** Extra offset of the toolbar while the on-screen keyboard is open (px). */
  top: number;
  mapType: MapType;
  position: DevicePosition;
  hotSpotList: readonly MapHotspot[];
  personList: readonly Partner[];
  monitorList: readonly CameraMonitor[];
  weatherStations: readonly WeatherStation[];
}

type ListKey = 'hotSpotList' | 'personList' | 'monitorList' | 'weatherStations';
const LIST_KEYS: readonly string[] = ['hotSpotList', 'personList', 'monitorList', 'weatherStations'];

const initialState = (): ToolbarState => ({
  top: 0,
  mapType: 'Traffic',
  position: [],
  hotSpotList: [],
  personList: [],
  monitorList: [],
  weatherStations: [],
});

export const useToolbarStore = defineStore('toolbar', () => {
  const fields = createFields(initialState());
  // One request per list at a time: a newer request, or setting the list, drops the older reply, so a list
  // never comes back after its button was turned off or another range was chosen.
  const latest: Record<ListKey, Latest> = {
    hotSpotList: createLatest(),
    personList: createLatest(),
    monitorList: createLatest(),
    weatherStations: createLatest(),
  };
  let positionSetSince = false;

  /**
   * Asks for a list; a fresh reply replaces it. What the caller gets: the call's data, when fresh. A list
   * from the device's copy (the service out of reach) is one too, and `keptAt` says so.
   */
  async function load<K extends ListKey, T>(
    key: K,
    query: (signal: AbortSignal) => Promise<ApiResult<T>>,
    list: (data: T) => ToolbarState[K],
  ): Promise<T | undefined> {
    const run = await latest[key].run(query);
    if (!run.fresh || !run.value.ok) return undefined;
    noteCopy(key, copyTime(run.value.data));
    setField(fields, key, list(run.value.data));
    return run.value.data;
  }

  /** When each list on the map was taken, where it is the device's copy. */
  const copyTimes = shallowRef<Partial<Record<ListKey, number>>>({});
  function noteCopy(key: ListKey, at: number | undefined): void {
    if (copyTimes.value[key] === at) return;
    const next = { ...copyTimes.value };
    if (at === undefined) delete next[key];
    else next[key] = at;
    copyTimes.value = next;
  }

  /** When the oldest of the lists on the map was taken, if any of them is the device's copy. */
  const keptAt = computed(() => {
    const times = Object.values(copyTimes.value);
    return times.length ? Math.min(...times) : undefined;
  });

  const cancel = (key: ListKey): void => latest[key].cancel();

  /** A list the user turned off: emptied, and a reply still on its way is dropped. */
  function clearList(key: ListKey): void {
    cancel(key);
    noteCopy(key, undefined);
    setField(fields, key, []);
  }

  function setPosition(position: DevicePosition): void {
    positionSetSince = true;
    setField(fields, 'position', position);
  }

  /** Every field back to its initial value except the base layer and the device position. */
  function initToolBarState(): void {
    for (const key of LIST_KEYS) cancel(key as ListKey);
    copyTimes.value = {};
    resetFields(fields, initialState(), ['mapType', 'position']);
  }

  /** No request: the map on screen centres on the device position, or shows the user's region. */
  function getPosition(type: PositionTarget): void {
    useBaseMapStore().locate(type);
  }

  /** `copy` names the kept copy: the range as the user chose it (by default the range's own times). */
  function getHotSpotList(
    params: HotSpotRange,
    copy = `${params.beginTime}|${params.endTime}`,
  ): Promise<MapHotspot[] | undefined> {
    const which = { kind: 'list', key: `map.${copy}`, decode: api.keptHotspots } as const;
    return load(
      'hotSpotList',
      (signal) => revalidateKept(which, (tag) => api.getHotSpotList(params, signal, tag)),
      (list) => list,
    );
  }

  function getPersonList(params: { serviceZone: string }): Promise<PersonReply | undefined> {
    const which = { kind: 'partners', key: `map.${params.serviceZone}`, decode: api.keptPersons } as const;
    return load(
      'personList',
      (signal) => readKept(which, () => api.getPersonList(params, signal)),
      (reply) => reply.data,
    );
  }

  function getMonitorList(params: { userId: string | number }): Promise<MonitorReply | undefined> {
    return load(
      'monitorList',
      (signal) => api.getMonitorList(params, signal),
      (reply) => reply.data.fireWarnings,
    );
  }

  function getWeatherStation(params: { regionId: string }): Promise<WeatherStation[] | undefined> {
    const which = { kind: 'stations', key: params.regionId, decode: api.keptStations } as const;
    return load(
      'weatherStations',
      (signal) => readKept(which, () => api.getWeatherStation(params, signal)),
      (list) => list,
    );
  }

  /** The layers the map shows, kept so that a start without a connection shows them again. */
  function keepLayers(layers: MapLayers): void {
    void keepRecord('map', 'layers', layers);
  }

  const keptLayers = (): Promise<MapLayers | undefined> => readRecord('map', 'layers', readLayers);

  /**
   * A case changed elsewhere: its hotspot is replaced where it is, or added while the map shows hotspots
   * (every range of the toolbar ends now, so a case that just changed is inside it).
   */
  function putHotspot(spot: MapHotspot): void {
    const list = fields.hotSpotList.value;
    if (list.length === 0) return;
    const same = (h: MapHotspot) =>
      String(h.fireGroundId) === String(spot.fireGroundId) &&
      Number(h.warningType) === Number(spot.warningType);
    const at = list.findIndex(same);
    setField(fields, 'hotSpotList', at < 0 ? [...list, spot] : list.map((h, i) => (i === at ? spot : h)));
  }

  // The start-time position arrives whenever the device answers; a position set since then is newer.
  void requestStartPosition().then((position) => {
    if (position && !positionSetSince) setField(fields, 'position', [position[0], position[1]]);
  });

  return {
    ...fields,
    setPosition,
    setMapType: (type: MapType) => setField(fields, 'mapType', type),
    /** The toolbar's extra offset while the on-screen keyboard is open (px). */
    setTop: (px: number) => setField(fields, 'top', px),
    clearHotSpots: () => clearList('hotSpotList'),
    clearPersons: () => clearList('personList'),
    clearMonitors: () => clearList('monitorList'),
    clearStations: () => clearList('weatherStations'),
    initToolBarState,
    getPosition,
    getHotSpotList,
    putHotspot,
    getPersonList,
    getMonitorList,
    getWeatherStation,
    keptAt,
    keepLayers,
    keptLayers,
  };
});
