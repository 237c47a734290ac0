import { defineStore } from 'pinia';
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

export type MapType = 'Traffic' | 'Satellite';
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

  /** Asks for a list; a fresh reply replaces it. What the caller gets: the call's data, when fresh. */
  async function load<K extends ListKey, T>(
    key: K,
    query: (signal: AbortSignal) => Promise<ApiResult<T>>,
    list: (data: T) => ToolbarState[K],
  ): Promise<T | undefined> {
    const run = await latest[key].run(query);
    if (!run.fresh || !run.value.ok) return undefined;
    setField(fields, key, list(run.value.data));
    return run.value.data;
  }

  const cancel = (key: ListKey): void => latest[key].cancel();

  /** A list the user turned off: emptied, and a reply still on its way is dropped. */
  function clearList(key: ListKey): void {
    cancel(key);
    setField(fields, key, []);
  }

  function setPosition(position: DevicePosition): void {
    positionSetSince = true;
    setField(fields, 'position', position);
  }

  /** Every field back to its initial value except the base layer and the device position. */
  function initToolBarState(): void {
    for (const key of LIST_KEYS) cancel(key as ListKey);
    resetFields(fields, initialState(), ['mapType', 'position']);
  }

  /** No request: the map on screen centres on the device position, or shows the user's region. */
  function getPosition(type: PositionTarget): void {
    useBaseMapStore().locate(type);
  }

  function getHotSpotList(params: HotSpotRange): Promise<MapHotspot[] | undefined> {
    return load(
      'hotSpotList',
      (signal) => api.getHotSpotList(params, signal),
      (list) => list,
    );
  }

  function getPersonList(params: { serviceZone: string }): Promise<PersonReply | undefined> {
    return load(
      'personList',
      (signal) => api.getPersonList(params, signal),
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
    return load(
      'weatherStations',
      (signal) => api.getWeatherStation(params, signal),
      (list) => list,
    );
  }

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
  };
});
