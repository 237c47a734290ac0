// The map toolbar's service calls. Their success tests differ on purpose: the hotspot list tests the envelope's
// code, the other three the HTTP status (a 200 with another code still replaces their list).
import {
  isRecordValue,
  recordList,
  type CameraMonitor,
  type MapHotspot,
  type WeatherStation,
} from '@/core/mapRecords';
import type { Partner } from '@/core/partner';
import type { ServiceReply } from '../types';
import { call, type ApiResult } from '../call';

const FIRE_WARNINGS = '/fire/warning/getFireWarningLists';
const CUSTOMS = '/customer/getCustoms';
const STATIONS = '/weather/getLatestWeatherInfoForRegion';

export interface HotSpotRange {
  userId: string | number;
  /** "YYYY-MM-DD HH:mm". */
  beginTime: string;
  endTime: string;
}

/** The envelope as the persons call delivers it, `data` read as the partner list. */
export interface PersonReply {
  code: unknown;
  data: Partner[];
}

/** The envelope as the monitors call delivers it, `data.fireWarnings` read as the monitor list. */
export interface MonitorReply {
  code: unknown;
  data: { fireWarnings: CameraMonitor[]; [member: string]: unknown };
}

const absent = (value: unknown): boolean => value === undefined || value === null;

/** `data.fireWarnings` of a fire-warning reply; undefined when missing or not a list of records. */
function fireWarnings<T extends object>(reply: ServiceReply): T[] | undefined {
  return isRecordValue(reply.data) ? recordList<T>(reply.data.fireWarnings) : undefined;
}

export function getHotSpotList(range: HotSpotRange, signal?: AbortSignal): Promise<ApiResult<MapHotspot[]>> {
  return call(
    FIRE_WARNINGS,
    { userId: range.userId, beginTime: range.beginTime, endTime: range.endTime },
    { indicator: 'A', signal, test: 'code' },
    (reply) => fireWarnings<MapHotspot>(reply),
  );
}

export function getPersonList(
  params: { serviceZone: string },
  signal?: AbortSignal,
): Promise<ApiResult<PersonReply>> {
  return call(
    CUSTOMS,
    { serviceZone: params.serviceZone },
    { indicator: 'A', signal, test: 'status' },
    (reply) => {
      const data = absent(reply.data) ? [] : recordList<Partner>(reply.data);
      return data && { code: reply.code, data };
    },
  );
}

export function getMonitorList(
  params: { userId: string | number },
  signal?: AbortSignal,
): Promise<ApiResult<MonitorReply>> {
  return call(
    FIRE_WARNINGS,
    { userId: params.userId },
    { indicator: 'A', signal, test: 'status' },
    (reply) => {
      if (absent(reply.data)) return { code: reply.code, data: { fireWarnings: [] } };
      if (!isRecordValue(reply.data)) return undefined;
      const list = absent(reply.data.fireWarnings) ? [] : fireWarnings<CameraMonitor>(reply);
      return list && { code: reply.code, data: { ...reply.data, fireWarnings: list } };
    },
  );
}

/**
 * The stations of all regions of a stations reply, in reply order; a region without `weatherInfos` adds none.
 * Undefined when the reply is not a list of regions with lists of station records.
 */
export function flattenStations(data: unknown): WeatherStation[] | undefined {
  const regions = recordList<Record<string, unknown>>(data);
  if (!regions) return undefined;
  const stations: WeatherStation[] = [];
  for (const region of regions) {
    if (absent(region.weatherInfos)) continue;
    const infos = recordList<WeatherStation>(region.weatherInfos);
    if (!infos) return undefined;
    stations.push(...infos);
  }
  return stations;
}

export function getWeatherStation(
  params: { regionId: string },
  signal?: AbortSignal,
): Promise<ApiResult<WeatherStation[]>> {
  return call(STATIONS, { regionId: params.regionId }, { indicator: 'A', signal, test: 'status' }, (reply) =>
    absent(reply.data) ? undefined : flattenStations(reply.data),
  );
}
