import { defineStore } from 'pinia';
import type { FireWarning, FireWarningList } from '@/core/cases/types';
import * as api from '@/service/api/cases';
import type { ApiResult } from '@/service/call';
import { decodeValidateInfo, type ValidateInfoData } from '@/service/api/caseDecoders';
import { copyTime, readKept, revalidateKept } from './deviceCopies';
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

  /**
   * `copy` names the kept copy of the list: the range as the user chose it ("today" moves its end with the
   * clock and stays one copy); by default the range's own times.
   */
  async function getFireWarningLists(
    params: api.FireWarningListParams,
    signal?: AbortSignal,
    copy = `${params.beginTime}|${params.endTime}`,
  ): Promise<FireWarningList | undefined> {
    const data = delivered(
      await revalidateKept({ kind: 'list', key: copy, decode: api.keptList }, (tag) =>
        api.getFireWarningLists(params, signal, tag),
      ),
    );
    if (data) setField(fields, 'fireWarningList', data);
    return data;
  }

  async function getInfoByFireGroundId(
    params: api.FireCaseParams,
    signal?: AbortSignal,
  ): Promise<FireWarning | undefined> {
    const key = `${params.fireGroundId}.${params.warningType}`;
    const data = delivered(
      await revalidateKept({ kind: 'case', key, decode: api.keptCase }, (tag) =>
        api.getInfoByFireGroundId(params, signal, tag),
      ),
    );
    if (data) setField(fields, 'fireDetails', data);
    return data;
  }

  /** Kept with the case: a closing form opened without a connection still starts from the verification. */
  async function getValidateInfo(
    params: api.ValidateInfoParams,
    signal?: AbortSignal,
  ): Promise<ValidateInfoData | undefined> {
    const which = {
      kind: 'case',
      key: `validate.${params.fireGroundId}`,
      decode: decodeValidateInfo,
    } as const;
    const result = await readKept(which, () => api.getValidateInfo(params, signal));
    if (result.ok) return result.data;
    // Never asked for before: the case as it was last read holds the same record.
    return result.reason === 'offline' || result.reason === 'transport'
      ? keptProgress(params.fireGroundId)
      : undefined;
  }

  /** The verification record of the case last read, when it is this one and the device's copy. */
  function keptProgress(fireGroundId: api.ValidateInfoParams['fireGroundId']): ValidateInfoData | undefined {
    const fire = fields.fireDetails.value;
    if (copyTime(fire) === undefined || String(fire.fireGroundId) !== String(fireGroundId)) return undefined;
    const record = (fire.kovaFireReportInfo ?? fire.fireCommonInfos?.[0])?.fireValidationInfo;
    return record ? { data: record } : undefined;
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
