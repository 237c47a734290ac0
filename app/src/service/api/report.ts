// The user's own reports. (A report itself goes through the outbox: api/submissions.ts.)
import { recordList } from '@/core/mapRecords';
import { call, type ApiResult } from '../call';

/** One report of the user, as the service lists it. */
export interface ReportEntry {
  /** Also the `fireGroundId` of the case the report created. */
  id?: unknown;
  createTime?: unknown;
  discoverTime?: unknown;
  lon?: unknown;
  lat?: unknown;
  [member: string]: unknown;
}

export function queryReportInfo(
  params: { userId: string; startTime: string; endTime: string },
  signal?: AbortSignal,
): Promise<ApiResult<ReportEntry[]>> {
  return call(
    '/report/queryReportInfo',
    { userId: params.userId, startTime: params.startTime, endTime: params.endTime },
    {
      indicator: 'A',
      signal,
      test: 'code',
      also: (reply) => reply.data !== undefined && reply.data !== null,
    },
    (reply) => recordList<ReportEntry>(reply.data),
  );
}
