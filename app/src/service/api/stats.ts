// The two read-only paths over a range of cases: the statistics, and the download of the list's cases as a
// file. Both are GETs with the fields in the query string and the session token, like every call.
import { call, type ApiResult } from '../call';
import { download, type DownloadedFile } from '../download';
import { decodeCaseStats, type CaseStats } from './statsReply';

export type { CaseStats } from './statsReply';
export type { DownloadedFile } from '../download';

const STATS = '/fire/stats';
const EXPORT = '/fire/export';

export interface RangeQuery {
  /** "YYYY-MM-DD HH:mm", at most a year apart */
  beginTime: string;
  endTime: string;
  /** 12-digit codes joined by ",", each within the user's regions; absent: all of them. */
  regionId?: string;
}

export interface ExportQuery extends RangeQuery {
  format: 'csv' | 'geojson' | 'kml';
  /** The list's status filter name ("发现", "预警", ...); absent: every status. */
  status?: string;
}

export function getCaseStats(query: RangeQuery, signal?: AbortSignal): Promise<ApiResult<CaseStats>> {
  return call(
    STATS,
    { beginTime: query.beginTime, endTime: query.endTime, regionId: query.regionId },
    { indicator: 'A', test: 'code', method: 'GET', signal },
    (reply) => decodeCaseStats(reply.data),
  );
}

/** The file as the service names it; `fire-cases.<format>` when it names none. */
export function exportCases(query: ExportQuery, signal?: AbortSignal): Promise<ApiResult<DownloadedFile>> {
  return download(
    EXPORT,
    {
      format: query.format,
      beginTime: query.beginTime,
      endTime: query.endTime,
      regionId: query.regionId,
      status: query.status,
    },
    { indicator: 'A', signal, fallbackName: `fire-cases.${query.format}` },
  );
}
