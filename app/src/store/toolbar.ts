import { defineStore } from 'pinia';
import type { CameraMonitor, MapHotspot, WeatherStation } from '@/core/mapRecords';
import type { Partner } from '@/core/partner';
import type { PositionTarget } from '@/core/mapCommands';
import { requestStartPosition } from '@/store/startPosition';
import type { LngLat } from '@/platform/types';
import * as api from '@/service/api/map';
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
  const pending = new Map<ListKey, AbortController>();
  let positionSetSince = false;

  function start(key: ListKey): AbortSignal {
    pending.get(key)?.abort();
    const controller = new AbortController();
    pending.set(key, controller);
    return controller.signal;
  }

  function finish<K extends ListKey>(key: K, signal: AbortSignal, list?: ToolbarState[K]): void {
    if (signal.aborted) return;
    pending.delete(key);
    if (list) setField(fields, key, list);
  }

  function cancel(key: ListKey): void {
    pending.get(key)?.abort();
    pending.delete(key);
  }

  function setToolBarState<K extends keyof ToolbarState>(key: K, value: ToolbarState[K]): void {
    if (LIST_KEYS.includes(key)) cancel(key as ListKey);
    if (key === 'position') positionSetSince = true;
    setField(fields, key, value);
  }

  function setPosition(position: DevicePosition): void {
    setToolBarState('position', position);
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

  async function getHotSpotList(params: HotSpotRange): Promise<MapHotspot[] | undefined> {
    const signal = start('hotSpotList');
    const result = await api.getHotSpotList(params, { signal });
    finish('hotSpotList', signal, result.ok ? result.value : undefined);
    return result.ok && !signal.aborted ? result.value : undefined;
  }

  async function getPersonList(params: { serviceZone: string }): Promise<PersonReply | undefined> {
    const signal = start('personList');
    const result = await api.getPersonList(params, { signal });
    finish('personList', signal, result.ok ? result.value.data : undefined);
    return result.ok && !signal.aborted ? result.value : undefined;
  }

  async function getMonitorList(params: { userId: string | number }): Promise<MonitorReply | undefined> {
    const signal = start('monitorList');
    const result = await api.getMonitorList(params, { signal });
    finish('monitorList', signal, result.ok ? result.value.data.fireWarnings : undefined);
    return result.ok && !signal.aborted ? result.value : undefined;
  }

  async function getWeatherStation(params: { regionId: string }): Promise<WeatherStation[] | undefined> {
    const signal = start('weatherStations');
    const result = await api.getWeatherStation(params, { signal });
    finish('weatherStations', signal, result.ok ? result.value : undefined);
    return result.ok && !signal.aborted ? result.value : undefined;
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
    setToolBarState,
    setPosition,
    initToolBarState,
    getPosition,
    getHotSpotList,
    putHotspot,
    getPersonList,
    getMonitorList,
    getWeatherStation,
  };
});
