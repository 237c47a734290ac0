// The fire-case calls of the fire service: one function per call, holding its path, fields, success test and
// wire quirks, decoding the reply once. Failures are results; an aborted call is a failure whose late reply
// is dropped.
import type { FireWarning, FireWarningList, Identifier, PicInfo } from '@/core/cases/types';
import { request } from '../request';
import { sendPhoto } from '../upload';
import type { FormParams, Indicator, PhotoFile, RequestOptions } from '../types';
import {
  decodeAnyData,
  decodeFireWarning,
  decodeFireWarningList,
  decodeValidateInfo,
  type ValidateInfoData,
} from './caseDecoders';

/** `refusal`: the service's text for the user when it refused the call on purpose. */
export type CallResult<T> = { ok: true; data: T } | { ok: false; refusal?: string };

export interface CallOptions {
  signal?: AbortSignal;
  /** The loading indicator the calling operation shows; none by default. */
  indicator?: Indicator;
}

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

const FAILED = { ok: false } as const;

async function call<T>(
  path: string,
  params: FormParams,
  test: Pick<RequestOptions, 'test' | 'acceptTextCode'>,
  decode: (data: unknown) => T | undefined,
  options: CallOptions,
): Promise<CallResult<T>> {
  if (options.signal?.aborted) return FAILED;
  const result = await request(path, params, {
    ...test,
    indicator: options.indicator ?? 'none',
    signal: options.signal,
  });
  if (!result.ok) return result.refusal ? { ok: false, refusal: result.refusal } : FAILED;
  const data = decode(result.reply.data);
  return data === undefined ? FAILED : { ok: true, data };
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
  options: CallOptions = {},
): Promise<CallResult<FireWarningList>> {
  const { beginTime, endTime, userId } = params;
  return call(
    PATHS.getFireWarningLists,
    { beginTime, endTime, userId },
    LIST_TEST,
    decodeFireWarningList,
    options,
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
  options: CallOptions = {},
): Promise<CallResult<FireWarning>> {
  const { serverZone, regionId, fireGroundId, warningType } = params;
  return call(
    PATHS.getInfoByFireGroundId,
    { serverZone, regionId, fireGroundId, warningType },
    STATUS_TEST,
    decodeFireWarning,
    options,
  );
}

export interface ValidateInfoParams {
  fireGroundId: Identifier;
  serverZone: string;
  userId: Identifier;
}

export function getValidateInfo(
  params: ValidateInfoParams,
  options: CallOptions = {},
): Promise<CallResult<ValidateInfoData>> {
  const { fireGroundId, serverZone, userId } = params;
  return call(
    PATHS.getValidateInfo,
    { fireGroundId, serverZone, userId },
    STATUS_TEST,
    decodeValidateInfo,
    options,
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

export function isWarning(params: WarningParams, options: CallOptions = {}): Promise<CallResult<unknown>> {
  const { status, serverZone, fireInfoId, warningType } = params;
  return call(
    PATHS.isWarning,
    { status, serverZone, fireInfoId, warningType },
    STATUS_TEST,
    decodeAnyData,
    options,
  );
}

export interface PoliceParams {
  fireGroundId: Identifier;
  serverZone: string;
}

/** The dispatch; `status` is always 2. */
export function isPolice(params: PoliceParams, options: CallOptions = {}): Promise<CallResult<unknown>> {
  const { fireGroundId, serverZone } = params;
  return call(PATHS.isPolice, { fireGroundId, serverZone, status: 2 }, STATUS_TEST, decodeAnyData, options);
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
  options: CallOptions = {},
): Promise<CallResult<unknown>> {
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
  return call(PATHS.validateFireInfo, fields, STATUS_TEST, decodeAnyData, options);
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
export function closeCase(params: CloseCaseParams, options: CallOptions = {}): Promise<CallResult<unknown>> {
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
  return call(PATHS.closeCase, fields, STATUS_TEST, decodeAnyData, options);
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
  options: Pick<CallOptions, 'signal'> = {},
): Promise<PhotoResult> {
  const outcome = await sendPhoto(
    PATHS.uploadFilePic,
    { ...photo, clientId },
    { ...fields, type: 1 },
    { signal: options.signal },
  );
  if (outcome.kind === 'stored') return { ok: true, infos: outcome.infos };
  return { ok: false, transport: outcome.kind === 'transport' };
}
