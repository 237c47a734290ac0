import { defineStore } from 'pinia';
import type { PlaceAddress } from '@/core/mapRecords';
import type { LngLat } from '@/platform/types';
import { createFields, resetFields, setField } from './fields';
import type { SubmitPayload, SubmitResult } from './outbox';

export interface BaseMapState {
  /** Re-initialisation request of the monitoring screen. */
  isInit: boolean;
  /** Asks the map for the address of the toolbar's `position`; cleared by the answer. */
  isPosition: boolean;
  positionInfo: PlaceAddress;
  /** One-shot: centre on a place (GCJ-02); [0, 0] = back to the user's region; null = none pending. */
  center: LngLat | null;
  /** One-shot: show the district of this name; "" = back to the user's region. */
  city: string;
  /** `fireGroundId` of the case open on the synopsis screen; left out of the hotspot layer. */
  curMarker: string | null;
  /** The weather player may advance to the next frame. */
  flag: boolean;
}

const initialState = (): BaseMapState => ({
  isInit: false,
  isPosition: false,
  positionInfo: {},
  center: [0, 0],
  city: '',
  curMarker: null,
  flag: true,
});

export const useBaseMapStore = defineStore('baseMap', () => {
  const fields = createFields(initialState());

  function setBaseMapState<K extends keyof BaseMapState>(key: K, value: BaseMapState[K]): void {
    setField(fields, key, value);
  }

  /** A field report with its photos: handed to the outbox, the one way submissions go. */
  async function reportFire(payload: SubmitPayload): Promise<SubmitResult> {
    // The outbox is loaded when the report form submits, not with the monitoring tab.
    const { useOutboxStore } = await import('./outbox');
    return useOutboxStore().submit('report', payload);
  }

  return {
    ...fields,
    setBaseMapState,
    reportFire,
    initMapViewerState: () => resetFields(fields, initialState()),
    centerAt: (center: LngLat | null) => setField(fields, 'center', center),
    cityAt: (name: string) => setField(fields, 'city', name),
    setCurMarker: (id: string | null) => setField(fields, 'curMarker', id),
  };
});
