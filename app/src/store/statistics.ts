// The statistics of a range and the download of the list's cases. Nothing here is kept: the screen that
// asked shows the figures, and the file goes straight to the user.
import { defineStore } from 'pinia';
import { createLatest } from '@/core/latest';
import * as api from '@/service/api/stats';
import type { ApiResult } from '@/service/call';

export const useStatisticsStore = defineStore('statistics', () => {
  // The user switches ranges quickly: only the newest request may fill the screen.
  const latest = createLatest();

  /** The figures of the range, or why there are none; undefined when a newer request took its place. */
  async function getCaseStats(
    query: api.RangeQuery,
    signal?: AbortSignal,
  ): Promise<ApiResult<api.CaseStats> | undefined> {
    const run = await latest.run((mine) => api.getCaseStats(query, mine), signal);
    return run.fresh ? run.value : undefined;
  }

  function exportCases(query: api.ExportQuery, signal?: AbortSignal): Promise<ApiResult<api.DownloadedFile>> {
    return api.exportCases(query, signal);
  }

  return { getCaseStats, exportCases, cancel: () => latest.cancel() };
});
