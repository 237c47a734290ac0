import { defineStore } from 'pinia';
import * as api from '@/service/api/report';
import type { ReportEntry } from '@/service/api/report';
import { createFields, resetFields, setField } from './fields';

export type { ReportEntry } from '@/service/api/report';

/** The module keeps nothing of its own; it only asks for the user's reports. */
export type MyReportState = Record<string, never>;

const initialState = (): MyReportState => ({});

export const useMyReportStore = defineStore('myReport', () => {
  const fields = createFields<MyReportState>(initialState());

  function setStateItem<K extends keyof MyReportState>(key: K, value: MyReportState[K]): void {
    setField(fields, key, value);
  }

  /** The user's reports in the service's order; undefined when the request failed. */
  async function getReportLists(params: {
    userId: string;
    startTime: string;
    endTime: string;
  }): Promise<ReportEntry[] | undefined> {
    const result = await api.queryReportInfo(params);
    return result.ok ? result.data : undefined;
  }

  return {
    ...fields,
    initState: () => resetFields(fields, initialState()),
    setStateItem,
    getReportLists,
  };
});
