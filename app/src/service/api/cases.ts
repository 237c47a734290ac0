// The fire-case calls of the fire service: one function per call, holding its path, fields, success test and
// wire quirks, decoding the reply once. Failures are results; an aborted call is a failure whose late reply
// is dropped.
import type { FireWarning, FireWarningList, Identifier } from '@/core/cases/types';
import { call, type ApiResult } from '../call';
import type { FormParams, RequestOptions, ServiceReply } from '../types';
import {
  decodeAnyData,
  decodeFireWarning,
  decodeFireWarningList,
  decodeValidateInfo,
  type ValidateInfoData,
} from './caseDecoders';

export const PATHS = {
  getFireWarningLists: '/fire/warning/getFireWarningLists',
  getInfoByFireGroundId: '/fire/warning/getInfoByFireGroundId',
  getValidateInfo: '/fire/inspect/getValidateInfo',
  isWarning: '/fire/inspect/isWarning',
  isPolice: '/fire/inspect/isPolice',
} as const;

/** Every case call shows indicator A; the decoders read the reply's `data`. */
function caseCall<T>(
  path: string,
  params: FormParams,
  test: Pick<RequestOptions, 'test' | 'acceptTextCode'>,
  decode: (data: unknown) => T | undefined,
  signal: AbortSignal | undefined,
): Promise<ApiResult<T>> {
  return call(path, params, { ...test, indicator: 'A', signal }, (reply: ServiceReply) => decode(reply.data));
}

// Only the list looks at `code` (and takes "200" as text too); the others pass on HTTP 200 whatever the code.
const LIST_TEST = { test: 'code', acceptTextCode: true } as const;
const STATUS_TEST = { test: 'status' } as const;

export interface FireWarningListParams {
  beginTime: string;
  endTime: string;
  userId: Identifier;
}

export function getFireWarningLists(
  params: FireWarningListParams,
  signal?: AbortSignal,
): Promise<ApiResult<FireWarningList>> {
  const { beginTime, endTime, userId } = params;
  return caseCall(
    PATHS.getFireWarningLists,
    { beginTime, endTime, userId },
    LIST_TEST,
    decodeFireWarningList,
    signal,
  );
}

export interface FireCaseParams {
  serverZone: string;
  regionId: string;
  fireGroundId: Identifier;
  /** As the route carries it: one digit. */
  warningType: string | number;
}

export function getInfoByFireGroundId(
  params: FireCaseParams,
  signal?: AbortSignal,
): Promise<ApiResult<FireWarning>> {
  const { serverZone, regionId, fireGroundId, warningType } = params;
  return caseCall(
    PATHS.getInfoByFireGroundId,
    { serverZone, regionId, fireGroundId, warningType },
    STATUS_TEST,
    decodeFireWarning,
    signal,
  );
}

export interface ValidateInfoParams {
  fireGroundId: Identifier;
  serverZone: string;
  userId: Identifier;
}

export function getValidateInfo(
  params: ValidateInfoParams,
  signal?: AbortSignal,
): Promise<ApiResult<ValidateInfoData>> {
  const { fireGroundId, serverZone, userId } = params;
  return caseCall(
    PATHS.getValidateInfo,
    { fireGroundId, serverZone, userId },
    STATUS_TEST,
    decodeValidateInfo,
    signal,
  );
}

export interface WarningParams {
  /** 2 warn, 1 do not warn. */
  status: 1 | 2;
  serverZone: string;
  /** The `id` of the case's first observation, or of its report. */
  fireInfoId: Identifier;
  warningType: string | number;
}

export function isWarning(params: WarningParams, signal?: AbortSignal): Promise<ApiResult<unknown>> {
  const { status, serverZone, fireInfoId, warningType } = params;
  return caseCall(
    PATHS.isWarning,
    { status, serverZone, fireInfoId, warningType },
    STATUS_TEST,
    decodeAnyData,
    signal,
  );
}

export interface PoliceParams {
  fireGroundId: Identifier;
  serverZone: string;
}

/** The dispatch; `status` is always 2. */
export function isPolice(params: PoliceParams, signal?: AbortSignal): Promise<ApiResult<unknown>> {
  const { fireGroundId, serverZone } = params;
  return caseCall(
    PATHS.isPolice,
    { fireGroundId, serverZone, status: 2 },
    STATUS_TEST,
    decodeAnyData,
    signal,
  );
}
