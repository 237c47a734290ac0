// Field reports: the report's photos, the report itself and the user's own reports.
import { isRecordValue, recordList } from '@/core/mapRecords';
import { platform } from '@/platform';
import type { FormParams, PhotoFile } from '../types';
import { uploadPhotos, type PicInfo } from '../upload';
import { call, type ApiResult } from '../call';

export const REPORT_PHOTO_PATH = '/file/upLoadFireInfoPic';

/** A chosen photo with the client id that makes a repeated upload of it store it once. */
export interface ReportPhotoFile extends PhotoFile {
  clientId: string;
}

/**
 * The photos one after another, each shrunk first and sent with `type` "2" and its client id. Delivers the
 * stored photos' `infos` in order up to the first failure, or undefined when none was stored.
 */
export async function uploadFireInfoPics(
  photos: readonly ReportPhotoFile[],
): Promise<PicInfo[][] | undefined> {
  const stored: PicInfo[][] = [];
  for (const photo of photos) {
    // Shrunk on the device, as the case forms' photos are.
    const ready = await platform().photoShrink.shrink(photo);
    // The photo's client id goes with it (upload.ts), before the file.
    const fields: FormParams = { type: '2' };
    const result = await uploadPhotos(REPORT_PHOTO_PATH, [ready], fields);
    if (!result) break;
    stored.push(result[0]);
  }
  return stored.length > 0 ? stored : undefined;
}

/** Succeeds only when `code` is 200 and `data.message` is the number 200. */
export function reportFireInfo(record: FormParams, signal?: AbortSignal): Promise<ApiResult<true>> {
  return call(
    '/report/reportFireInfo',
    record,
    {
      indicator: 'A',
      signal,
      test: 'code',
      also: (reply) => isRecordValue(reply.data) && reply.data.message === 200,
    },
    () => true,
  );
}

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
