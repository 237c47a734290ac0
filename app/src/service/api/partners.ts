// Partners: the list of the user's service zone, the search by nickname and the own-position record.
// The request key is `serviceZone` (the user's `serverZone`).
import { isRecordValue, recordList } from '@/core/mapRecords';
import type { Partner } from '@/core/partner';
import { call, type ApiResult } from '../call';

export interface PartnerSearch {
  /** The record that holds the found partners under `data`. */
  data: Partner[];
  [member: string]: unknown;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

export function getPartnerLists(
  params: { serviceZone: string },
  signal?: AbortSignal,
): Promise<ApiResult<Partner[]>> {
  return call(
    '/customer/getCustoms',
    { serviceZone: params.serviceZone },
    { indicator: 'A', signal, test: 'code', also: (reply) => present(reply.data) },
    (reply) => recordList<Partner>(reply.data),
  );
}

export function queryPartners(
  params: { keyWord: string; serviceZone: string },
  signal?: AbortSignal,
): Promise<ApiResult<PartnerSearch>> {
  return call(
    '/sysUser/queryNickName',
    { keyWord: params.keyWord, serviceZone: params.serviceZone },
    { indicator: 'none', signal, test: 'code', also: (reply) => present(reply.data) },
    (reply) => {
      if (!isRecordValue(reply.data)) return undefined;
      const found = present(reply.data.data) ? recordList<Partner>(reply.data.data) : [];
      return found && { ...reply.data, data: found };
    },
  );
}

/** Records the device position (GCJ-02); empty values while none is known. The reply is not read. */
export async function uploadUserPosition(params: {
  phone: string;
  lon: number | string;
  lat: number | string;
}): Promise<void> {
  await call(
    '/customer/recordLocation',
    { phone: params.phone, lon: params.lon, lat: params.lat },
    { indicator: 'none', test: 'status' },
    () => true,
  );
}
