import { defineStore } from 'pinia';
import type { PlaceAddress } from '@/core/mapRecords';
import type { LngLat } from '@/platform/types';
import * as reportApi from '@/service/api/report';
import type { ReportPhotoFile } from '@/service/api/report';
import type { FormParams } from '@/service/types';
import type { PicInfo } from '@/service/upload';
import { createFields, resetFields, setField } from './fields';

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

  /** The report form's photos: each stored photo's `infos`, in order up to the first failure; or none. */
  function uploadFilePic(images: readonly ReportPhotoFile[]): Promise<PicInfo[][] | undefined> {
    return reportApi.uploadFireInfoPics(images);
  }

  /** Sends a field report; true on success, false on any failure. */
  async function reportFire(record: FormParams): Promise<boolean> {
    return (await reportApi.reportFireInfo(record)).ok;
  }

  return {
    ...fields,
    setBaseMapState,
    uploadFilePic,
    reportFire,
    initMapViewerState: () => resetFields(fields, initialState()),
    centerAt: (center: LngLat | null) => setField(fields, 'center', center),
    cityAt: (name: string) => setField(fields, 'city', name),
    setCurMarker: (id: string | null) => setField(fields, 'curMarker', id),
  };
});
