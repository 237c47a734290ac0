import { newClientId } from '@/core/clientId';
import { defineStore } from 'pinia';
import { markRaw } from 'vue';
import type { FireWarning, FireWarningList, PicInfo } from '@/core/cases/types';
import * as api from '@/service/api/cases';
import { endIndicator, showIndicator } from '@/service/indicator';
import { activeAccountId } from '@/service/session';
import type { ApiResult } from '@/service/call';
import type { FormParams, PhotoFile } from '@/service/types';
import type { ValidateInfoData } from '@/service/api/caseDecoders';

/** The fire on the map: [lon, lat, covered height in px]; an empty list or record means none. */
export type FireSpot = [number, number, number] | [] | Record<string, never>;

export interface HotspotState {
  /** Data of the last list reply. Kept raw: thousands of cases must not become deep-reactive. */
  fireWarningList: FireWarningList;
  /** Data of the last details reply. */
  fireDetails: FireWarning;
  fireSpot: FireSpot;
}

const initialState = (): HotspotState => ({ fireWarningList: {}, fireDetails: {}, fireSpot: {} });

/** A photo to upload; `clientId` is kept from an earlier try so the service stores it only once. */
export interface PhotoToSend extends PhotoFile {
  clientId?: string;
}
export interface SentPhoto {
  photo: PhotoFile;
  clientId: string;
}
export interface StoredPhoto extends SentPhoto {
  infos: PicInfo[];
}

/**
 * The outcome of an upload. With at least one photo stored: `list` (each stored photo's `data.infos`, in
 * order) and the photos still `missing`, with the client ids to send them again under. With none: failure,
 * and every photo is missing.
 */
export type UploadResult =
  | { ok: true; list: PicInfo[][]; stored: StoredPhoto[]; missing: SentPhoto[] }
  | { ok: false; missing: SentPhoto[] };

export interface UploadInput {
  /** Extra form fields sent with every photo. */
  params?: FormParams;
  images: readonly PhotoToSend[];
}

/** Transport failures of one photo are tried again this many times, after these pauses. */
export const UPLOAD_RETRY_DELAYS_MS = [500, 1500];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The outcome of a step of the case's life cycle: the reply's data, or the failure (with the service's text
 * when it refused the step: not the case's next step, a right the user lacks, input it cannot take).
 */
export type StepOutcome = ApiResult<unknown>;

/** A call's data when it succeeded, else undefined (operations deliver or not; they never reject). */
const delivered = <T>(result: ApiResult<T>): T | undefined => (result.ok ? result.data : undefined);

export const useHotspotStore = defineStore('hotspot', {
  state: initialState,
  actions: {
    initState() {
      Object.assign(this.$state, initialState());
    },
    setStateItem<K extends keyof HotspotState>(key: K, value: HotspotState[K]) {
      this.$state[key] = value;
    },

    async getFireWarningLists(
      params: api.FireWarningListParams,
      signal?: AbortSignal,
    ): Promise<FireWarningList | undefined> {
      const data = delivered(await api.getFireWarningLists(params, signal));
      if (data) this.fireWarningList = markRaw(data);
      return data;
    },

    async getInfoByFireGroundId(
      params: api.FireCaseParams,
      signal?: AbortSignal,
    ): Promise<FireWarning | undefined> {
      const data = delivered(await api.getInfoByFireGroundId(params, signal));
      if (data) this.fireDetails = markRaw(data);
      return data;
    },

    async getValidateInfo(
      params: api.ValidateInfoParams,
      signal?: AbortSignal,
    ): Promise<ValidateInfoData | undefined> {
      return delivered(await api.getValidateInfo(params, signal));
    },

    async isWarning(params: api.WarningParams, signal?: AbortSignal): Promise<StepOutcome> {
      return api.isWarning(params, signal);
    },

    async isPolice(params: api.PoliceParams, signal?: AbortSignal): Promise<StepOutcome> {
      return api.isPolice(params, signal);
    },

    async validateFireInfo(params: api.ValidateFireParams, signal?: AbortSignal): Promise<StepOutcome> {
      return api.validateFireInfo(params, signal);
    },

    async closeCase(params: api.CloseCaseParams, signal?: AbortSignal): Promise<StepOutcome> {
      return api.closeCase(params, signal);
    },

    /**
     * Uploads photos one after another (indicator B). A photo lost in transport is sent again (twice, after
     * short pauses) under the same client id; a refused photo, or one still lost, ends the upload there.
     */
    async uploadFilePic(input: UploadInput, signal?: AbortSignal): Promise<UploadResult> {
      const fields = input.params ?? {};
      const photos: SentPhoto[] = input.images.map((photo) => ({
        photo,
        clientId: photo.clientId ?? newClientId(),
      }));
      const account = activeAccountId();
      showIndicator('B');
      const stored: StoredPhoto[] = [];
      for (const sent of photos) {
        const infos = await sendWithRetries(sent, fields, account, signal);
        if (!infos) break;
        stored.push({ ...sent, infos });
      }
      const missing = photos.slice(stored.length);
      const ok = stored.length > 0;
      endIndicator('B', ok);
      return ok ? { ok, list: stored.map((photo) => photo.infos), stored, missing } : { ok, missing };
    },
  },
});

async function sendWithRetries(
  sent: SentPhoto,
  fields: FormParams,
  account: string | undefined,
  signal: AbortSignal | undefined,
): Promise<PicInfo[] | undefined> {
  for (let attempt = 0; ; attempt++) {
    const result = await api.uploadFirePhoto(sent.photo, fields, sent.clientId, signal);
    if (result.ok) return result.infos;
    const retry = UPLOAD_RETRY_DELAYS_MS[attempt];
    if (!result.transport || retry === undefined) return undefined;
    await pause(retry);
    // A signed-out or switched session ends the upload: its photos belong to the account that chose them.
    if (signal?.aborted || activeAccountId() !== account) return undefined;
  }
}
