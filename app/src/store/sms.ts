import { defineStore } from 'pinia';
import * as api from '@/service/api/sms';
import type { SmsCase } from '@/service/api/sms';
import { createFields, resetFields, setField } from './fields';

export type { SmsCase } from '@/service/api/sms';

export interface SmsState {
  /** The cases of the last successful lookup, in reply order. */
  smsFireData: readonly SmsCase[];
}

const initialState = (): SmsState => ({ smsFireData: [] });

export const useSmsStore = defineStore('sms', () => {
  const fields = createFields(initialState());

  function setStateItem<K extends keyof SmsState>(key: K, value: SmsState[K]): void {
    setField(fields, key, value);
  }

  /** The cases a pasted alert names (also none); undefined when the lookup failed, which changes nothing. */
  async function loadSMSFireData(params: { message: string }): Promise<SmsCase[] | undefined> {
    const result = await api.loadSMSFireData(params);
    if (!result.ok) return undefined;
    setField(fields, 'smsFireData', result.data);
    return result.data;
  }

  return {
    ...fields,
    initState: () => resetFields(fields, initialState()),
    setStateItem,
    loadSMSFireData,
  };
});
