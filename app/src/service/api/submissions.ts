// The three field submissions (a verification, a closing, a fire report) and their photo uploads as the
// outbox sends them. Every call carries a client id, so that sending one again after a lost reply stores
// nothing twice; the result says whether the service refused it (final), lost it, or the session ended.
import { config } from '@/core/config';
import { call, type ApiResult } from '../call';
import type { HttpClient } from '../http';
import type { FormParams } from '../types';
import { isId, isRecord, isText } from '../decode';

export type SubmissionKind = 'inspect' | 'conclude' | 'report';

interface KindWire {
  /** The record's path. */
  record: string;
  /** Where its photos go, and the `type` they are sent with. */
  photos: string;
  photoType: 1 | 2;
  /** The member the stored photos' ids travel in, joined by ",". */
  idsField: 'ids' | 'pics';
}

export const SUBMISSION_WIRE: Readonly<Record<SubmissionKind, KindWire>> = {
  inspect: {
    record: '/fire/inspect/validateFireInfo',
    photos: '/file/upLoadFireInfoPicNew',
    photoType: 1,
    idsField: 'ids',
  },
  conclude: {
    record: '/fire/inspect/closeCase',
    photos: '/file/upLoadFireInfoPicNew',
    photoType: 1,
    idsField: 'ids',
  },
  report: {
    record: '/report/reportFireInfo',
    photos: '/file/upLoadFireInfoPic',
    photoType: 2,
    idsField: 'pics',
  },
};

export interface StoredPhotoRecord {
  id: string;
  picPath?: string;
}

/** A recorded step or report: any data object the service gives back (its step reply, the new case). */
function decodeRecordReply(data: unknown): Record<string, unknown> | undefined {
  return isRecord(data) && Object.keys(data).length > 0 ? data : undefined;
}

function decodePhotoReply(data: unknown): StoredPhotoRecord | undefined {
  if (!isRecord(data) || !Array.isArray(data.infos)) return undefined;
  const first: unknown = data.infos[0];
  if (!isRecord(first) || !isId(first.id)) return undefined;
  return { id: String(first.id), picPath: isText(first.picPath) ? first.picPath : undefined };
}

/** The record with its photo ids and its client id; HTTP 200 with a record is success. */
export function sendSubmissionRecord(
  kind: SubmissionKind,
  fields: FormParams,
  photoIds: readonly string[],
  clientId: string,
  signal?: AbortSignal,
): Promise<ApiResult<Record<string, unknown>>> {
  const wire = SUBMISSION_WIRE[kind];
  return call(
    wire.record,
    { ...fields, [wire.idsField]: photoIds.join(','), clientId },
    { indicator: 'none', test: 'status', signal },
    (reply) => decodeRecordReply(reply.data),
  );
}

/** One photo of a submission under its client id: the fields as text parts first, then the file. */
export function sendSubmissionPhoto(
  kind: SubmissionKind,
  photo: { file: Blob; name: string },
  fields: FormParams,
  clientId: string,
  options: {
    signal?: AbortSignal;
    onProgress?: (loaded: number, total: number) => void;
    client?: HttpClient;
  } = {},
): Promise<ApiResult<StoredPhotoRecord>> {
  const wire = SUBMISSION_WIRE[kind];
  return call(
    wire.photos,
    { ...fields, type: wire.photoType, clientId },
    {
      indicator: 'none',
      test: 'status',
      signal: options.signal,
      upload: { blob: photo.file, name: photo.name, onProgress: options.onProgress, client: options.client },
    },
    (reply) => decodePhotoReply(reply.data),
  );
}

export const PROBE_TIMEOUT_MS = 10_000;

/**
 * Whether the service's host answers at all (any reply counts, even an opaque one), before the outbox
 * starts photo uploads over a connection the device only believes it has.
 */
export async function probeService(signal?: AbortSignal): Promise<boolean> {
  const timedOut = new AbortController();
  const timer = setTimeout(() => timedOut.abort(), PROBE_TIMEOUT_MS);
  const abort = () => timedOut.abort();
  signal?.addEventListener('abort', abort, { once: true });
  try {
    await fetch(`${config.baseIp}/`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: timedOut.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}
