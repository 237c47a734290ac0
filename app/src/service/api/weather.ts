// The weather overlay's service calls: the satellite imagery list (two steps), the forecast pictures and the
// point values under a probe. All test the envelope's code; none carries the caller's user beyond `userId`.
import {
  isRecordValue,
  recordList,
  type ForecastPicture,
  type ImageFrame,
  type ProbeValues,
} from '@/core/mapRecords';
import { parseDisplay } from '@/core/time';
import { call, type ApiResult } from '../call';

const LATEST_ISSUE = '/image/getLatestH8PicIssue';
const FRAMES = '/image/getFireInfoAndPic';
const PICTURES = '/weather/getWeatherPics';
const POINT_VALUES = '/weather/pickupWeatherValue';
const SATELLITE = 'H8';

export type ForecastType = 'temp' | 'rain' | 'windS' | 'visibility';

export interface FrameRange {
  userId: string | number;
  /** "YYYY-MM-DD HH:mm". */
  beginTime: string;
  endTime: string;
}

export interface ForecastQuery {
  /** "YYYYMMDDHH". */
  beginTime: string;
  hour: number;
  type: ForecastType;
}

export interface PointQuery {
  /** "YYYYMMDDHH". */
  beginTime: string;
  hour: number;
  /** GCJ-02, as the map taps. */
  lon: number;
  lat: number;
}

const nonEmptyPath = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** The time of the newest imagery frame, "YYYY-MM-DD HH:mm"; a text that is no such time is a failure. */
export function getLatestH8PicIssue(
  params: { userId: string | number },
  signal?: AbortSignal,
): Promise<ApiResult<string>> {
  return call(
    LATEST_ISSUE,
    { userId: params.userId, satellite: SATELLITE },
    { indicator: 'none', signal, test: 'code' },
    (reply) => (parseDisplay(reply.data) ? (reply.data as string) : undefined),
  );
}

/** The frames of a time range as the service lists them (newest first). */
export function getFireInfoAndPic(range: FrameRange, signal?: AbortSignal): Promise<ApiResult<ImageFrame[]>> {
  return call(
    FRAMES,
    { userId: range.userId, beginTime: range.beginTime, endTime: range.endTime, satellite: SATELLITE },
    { indicator: 'none', signal, test: 'code' },
    (reply) => recordList<ImageFrame>(reply.data),
  );
}

/**
 * The forecast pictures, in order. The success test asks for a non-empty list whose first entry names its
 * picture; it runs inside the request so that a refused reply also takes the indicator down.
 */
export function getWeatherPics(
  query: ForecastQuery,
  signal?: AbortSignal,
): Promise<ApiResult<ForecastPicture[]>> {
  return call(
    PICTURES,
    { beginTime: query.beginTime, hour: query.hour, type: query.type },
    {
      indicator: 'B',
      signal,
      test: 'code',
      also: (reply) => {
        const list = recordList<ForecastPicture>(reply.data);
        return !!list && list.length > 0 && nonEmptyPath(list[0]?.picRelativePath);
      },
    },
    (reply) => recordList<ForecastPicture>(reply.data),
  );
}

/** Hour key "YYYYMMDDHH" → that hour's values; a value that is no record is a malformed reply. */
export function decodePointValues(data: unknown): Record<string, ProbeValues> | undefined {
  if (!isRecordValue(data)) return undefined;
  for (const value of Object.values(data)) if (!isRecordValue(value)) return undefined;
  return data as Record<string, ProbeValues>;
}

export function pickupWeatherValue(
  query: PointQuery,
  signal?: AbortSignal,
): Promise<ApiResult<Record<string, ProbeValues>>> {
  return call(
    POINT_VALUES,
    { beginTime: query.beginTime, hour: query.hour, lon: query.lon, lat: query.lat },
    { indicator: 'none', signal, test: 'code' },
    (reply) => decodePointValues(reply.data),
  );
}
