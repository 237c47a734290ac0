import { defineStore } from 'pinia';
import type { Partner } from '@/core/partner';
import { recordList } from '@/core/mapRecords';
import { readKept } from './deviceCopies';
import * as api from '@/service/api/partners';
import type { PartnerSearch } from '@/service/api/partners';
import { createFields, resetFields, setField } from './fields';

export interface MyPartnersState {
  /** The partner list last loaded. */
  partnertLists: readonly Partner[];
}

const initialState = (): MyPartnersState => ({ partnertLists: [] });

export const useMyPartnersStore = defineStore('myPartners', () => {
  const fields = createFields(initialState());

  function setStateItem<K extends keyof MyPartnersState>(key: K, value: MyPartnersState[K]): void {
    setField(fields, key, value);
  }

  /** Kept on the device: without a connection the last list is delivered (see deviceCopies). */
  async function getPartnerLists(params: { serviceZone: string }): Promise<Partner[] | undefined> {
    const which = { kind: 'partners', key: params.serviceZone, decode: recordList<Partner> } as const;
    const result = await readKept(which, () => api.getPartnerLists(params));
    if (!result.ok) return undefined;
    setField(fields, 'partnertLists', result.data);
    return result.data;
  }

  async function queryPartners(params: {
    keyWord: string;
    serviceZone: string;
  }): Promise<PartnerSearch | undefined> {
    const result = await api.queryPartners(params);
    return result.ok ? result.data : undefined;
  }

  /** Sent and forgotten: the reply is not read. */
  function uploadUserPosition(params: {
    phone: string;
    lon: number | string;
    lat: number | string;
  }): Promise<void> {
    return api.uploadUserPosition(params);
  }

  return {
    ...fields,
    initState: () => resetFields(fields, initialState()),
    setStateItem,
    getPartnerLists,
    queryPartners,
    uploadUserPosition,
  };
});
