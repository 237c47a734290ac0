import { defineStore } from 'pinia';
import type { FireWarning, FireWarningList } from '@/core/cases/types';
import * as api from '@/service/api/cases';
import type { ApiResult } from '@/service/call';
import type { ValidateInfoData } from '@/service/api/caseDecoders';
import { createFields, resetFields, setField } from './fields';
import type { SubmitPayload, SubmitResult } from './outbox';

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

/**
 * The outcome of a step of the case's life cycle: the reply's data, or the failure (with the service's text
 * when it refused the step: not the case's next step, a right the user lacks, input it cannot take).
 */
export type StepOutcome = ApiResult<unknown>;

/** The outbox is loaded when a form submits, not with the hotspot tab. */
async function submitToOutbox(kind: 'inspect' | 'conclude', payload: SubmitPayload): Promise<SubmitResult> {
  const { useOutboxStore } = await import('./outbox');
  return useOutboxStore().submit(kind, payload);
}

/** A call's data when it succeeded, else undefined (operations deliver or not; they never reject). */
const delivered = <T>(result: ApiResult<T>): T | undefined => (result.ok ? result.data : undefined);

export const useHotspotStore = defineStore('hotspot', () => {
  const fields = createFields(initialState());

  function setStateItem<K extends keyof HotspotState>(key: K, value: HotspotState[K]): void {
    setField(fields, key, value);
  }

  async function getFireWarningLists(
    params: api.FireWarningListParams,
    signal?: AbortSignal,
  ): Promise<FireWarningList | undefined> {
    const data = delivered(await api.getFireWarningLists(params, signal));
    if (data) setField(fields, 'fireWarningList', data);
    return data;
  }

  async function getInfoByFireGroundId(
    params: api.FireCaseParams,
    signal?: AbortSignal,
  ): Promise<FireWarning | undefined> {
    const data = delivered(await api.getInfoByFireGroundId(params, signal));
    if (data) setField(fields, 'fireDetails', data);
    return data;
  }

  async function getValidateInfo(
    params: api.ValidateInfoParams,
    signal?: AbortSignal,
  ): Promise<ValidateInfoData | undefined> {
    return delivered(await api.getValidateInfo(params, signal));
  }

  return {
    ...fields,
    initState: () => resetFields(fields, initialState()),
    setStateItem,
    getFireWarningLists,
    getInfoByFireGroundId,
    getValidateInfo,
    isWarning: (params: api.WarningParams, signal?: AbortSignal): Promise<StepOutcome> =>
      api.isWarning(params, signal),
    isPolice: (params: api.PoliceParams, signal?: AbortSignal): Promise<StepOutcome> =>
      api.isPolice(params, signal),
    /** The on-site verification, with its photos: handed to the outbox, the one way submissions go. */
    validateFireInfo: (payload: SubmitPayload): Promise<SubmitResult> => submitToOutbox('inspect', payload),
    /** The closing, with its kept and new photos: handed to the outbox. */
    closeCase: (payload: SubmitPayload): Promise<SubmitResult> => submitToOutbox('conclude', payload),
  };
});
