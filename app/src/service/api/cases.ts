// The fire-case calls of the fire service: one function per call, holding its path, fields, success test and
// wire quirks, decoding the reply once. Failures are results; an aborted call is a failure whose late reply
// is dropped.
import type { FireWarning, FireWarningList, Identifier, PicInfo } from '@/core/cases/types';
import { call, type ApiResult } from '../call';
import { sendPhoto } from '../upload';
import type { FormParams, PhotoFile, RequestOptions, ServiceReply } from '../types';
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
  validateFireInfo: '/fire/inspect/validateFireInfo',
  closeCase: '/fire/inspect/closeCase',
  uploadFilePic: '/file/upLoadFireInfoPicNew',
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

/** Verification fields as the inspection and closing forms send them. */
export interface VerificationFields {
  /** Photo ids joined by ",". */
  ids: string;
  fireGroundId: Identifier;
  checkName: string;
  /** "YYYY-MM-DD HH:mm:00". */
  checkTime: string;
  description: string;
  /** Empty when no fire. */
  fireArea: string;
  /** A `fireSpecies` value, empty when no fire. */
  fireSpecies: string | number;
  /** 1 for a fire, else a `noFireStatus` value. */
  fireStatus: number;
  /** "YYYY-MM-DD HH:mm", or empty. */
  begin: string;
  putOutTime: string;
}

export interface ValidateFireParams extends VerificationFields {
  userId: Identifier;
  userName: string;
  warningType: string | number;
}

/** The caller judges the reply: empty `data` is a failed verification. */
export function validateFireInfo(
  params: ValidateFireParams,
  signal?: AbortSignal,
): Promise<ApiResult<unknown>> {
  const p = params;
  const fields: FormParams = {
    ids: p.ids,
    userId: p.userId,
    userName: p.userName,
    description: p.description,
    fireGroundId: p.fireGroundId,
    warningType: p.warningType,
    checkName: p.checkName,
    checkTime: p.checkTime,
    fireArea: p.fireArea,
    fireSpecies: p.fireSpecies,
    fireStatus: p.fireStatus,
    begin: p.begin,
    putOutTime: p.putOutTime,
  };
  return caseCall(PATHS.validateFireInfo, fields, STATUS_TEST, decodeAnyData, signal);
}

export interface CloseCaseParams extends VerificationFields {
  serverZone: string;
  /** Closing time, "YYYY-MM-DD HH:mm". */
  end: string;
  disasterDamage: string;
  /** The auditor. */
  userName: string;
}

/** The caller judges the reply: non-empty `data` is success. */
export function closeCase(params: CloseCaseParams, signal?: AbortSignal): Promise<ApiResult<unknown>> {
  const p = params;
  const fields: FormParams = {
    ids: p.ids,
    serverZone: p.serverZone,
    end: p.end,
    disasterDamage: p.disasterDamage,
    fireGroundId: p.fireGroundId,
    checkName: p.checkName,
    userName: p.userName,
    checkTime: p.checkTime,
    description: p.description,
    fireArea: p.fireArea,
    fireSpecies: p.fireSpecies,
    fireStatus: p.fireStatus,
    begin: p.begin,
    putOutTime: p.putOutTime,
  };
  return caseCall(PATHS.closeCase, fields, STATUS_TEST, decodeAnyData, signal);
}

/** One photo upload: stored (with its records), refused by the service, or lost in transport. */
export type PhotoResult = { ok: true; infos: PicInfo[] } | { ok: false; transport: boolean };

/**
 * Sends one verification photo: the caller's fields, `type` 1 and the photo's client id (the service stores a
 * photo once per client id, so sending it again is safe), then the file.
 */
export async function uploadFirePhoto(
  photo: PhotoFile,
  fields: FormParams,
  clientId: string,
  signal?: AbortSignal,
): Promise<PhotoResult> {
  const outcome = await sendPhoto(
    PATHS.uploadFilePic,
    { ...photo, clientId },
    { ...fields, type: 1 },
    { signal },
  );
  if (outcome.kind === 'stored') return { ok: true, infos: outcome.infos };
  return { ok: false, transport: outcome.kind === 'transport' };
}
