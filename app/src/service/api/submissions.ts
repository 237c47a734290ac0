// The three field submissions (a verification, a closing, a fire report) and their photo uploads as the
// outbox sends them. Every call carries a client id, and the outcome says exactly what happened, so that
// the outbox can tell a refusal (final) from a lost reply (safe to send again under the same id) and from
// an ended session (wait for that account's next sign-in).
import { config } from '@/core/config';
import { parseEnvelope } from '../envelope';
import { fetchClient, xhrClient, type HttpClient } from '../http';
import { formBody } from '../request';
import { send } from '../transport';
import { UPLOAD_IDLE_MS } from '../upload';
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

/**
 * - done: the service has it (a repeat of the same client id answers the first result, so this may be one);
 * - refused: the service will not take it as it is (its message for the user); sending it again is no use;
 * - lost: no usable answer (no connection, a time-out, a fault of the service): send it again, same id;
 * - expired: the session is over (401); the account must sign in again;
 * - aborted: the session ended or the caller gave up.
 */
export type SendOutcome<T> =
  | { kind: 'done'; data: T }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'lost' }
  | { kind: 'expired' }
  | { kind: 'aborted' };

export interface StoredPhotoRecord {
  id: string;
  picPath?: string;
}

/** A refusal without a message of the service's own. */
export const REFUSED_TEXT = '提交未被接受';

/** Time-outs, rate limits and faults of the service pass; other client errors are the request's own. */
const isTransient = (status: number): boolean => status === 408 || status === 429 || status >= 500;

function judge<T>(status: number, text: string, decode: (data: unknown) => T | undefined): SendOutcome<T> {
  const envelope = parseEnvelope(text);
  if (status === 200) {
    const data = envelope ? decode(envelope.data) : undefined;
    return data === undefined ? { kind: 'lost' } : { kind: 'done', data };
  }
  if (status === 401) return { kind: 'expired' };
  if (status >= 400 && status < 500 && !isTransient(status)) {
    const message = isRecord(envelope?.data) && isText(envelope.data.message) ? envelope.data.message : '';
    return { kind: 'refused', status, message: message.trim() || `${REFUSED_TEXT}（${status}）` };
  }
  return { kind: 'lost' };
}

/** Sends through the session's transport, remembering the HTTP status it saw (a 401 comes back as failed). */
async function sendJudged<T>(
  path: string,
  body: BodyInit,
  options: {
    signal?: AbortSignal;
    client: HttpClient;
    contentType?: string;
    idle?: boolean;
    onProgress?: (loaded: number, total: number) => void;
  },
  decode: (data: unknown) => T | undefined,
): Promise<SendOutcome<T>> {
  let seen: number | undefined;
  const client: HttpClient = async (request) => {
    const reply = await options.client(request);
    seen = reply.status;
    return reply;
  };
  const outcome = await send(path, body, {
    signal: options.signal,
    contentType: options.contentType,
    client,
    timeout: options.idle ? { kind: 'idle', ms: UPLOAD_IDLE_MS } : undefined,
    onUploadProgress: options.onProgress,
  });
  if (outcome.kind === 'aborted') return outcome;
  if (outcome.kind === 'failed') return seen === 401 ? { kind: 'expired' } : { kind: 'lost' };
  return judge(outcome.status, outcome.text, decode);
}

/** A recorded step or report: any data object the service gives back (its step reply, the new case). */
const decodeRecordReply = (data: unknown) =>
  isRecord(data) && Object.keys(data).length > 0 ? data : undefined;

function decodePhotoReply(data: unknown): StoredPhotoRecord | undefined {
  if (!isRecord(data) || !Array.isArray(data.infos)) return undefined;
  const first: unknown = data.infos[0];
  if (!isRecord(first) || !isId(first.id)) return undefined;
  return { id: String(first.id), picPath: isText(first.picPath) ? first.picPath : undefined };
}

/** The record with its photo ids and its client id. */
export function sendSubmissionRecord(
  kind: SubmissionKind,
  fields: FormParams,
  photoIds: readonly string[],
  clientId: string,
  signal?: AbortSignal,
): Promise<SendOutcome<Record<string, unknown>>> {
  const wire = SUBMISSION_WIRE[kind];
  const body = formBody({ ...fields, [wire.idsField]: photoIds.join(','), clientId });
  return sendJudged(
    wire.record,
    body,
    { signal, client: fetchClient, contentType: 'application/x-www-form-urlencoded' },
    decodeRecordReply,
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
): Promise<SendOutcome<StoredPhotoRecord>> {
  const wire = SUBMISSION_WIRE[kind];
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...fields, type: wire.photoType, clientId })) {
    if (value === undefined || value === null) continue;
    form.append(name, Array.isArray(value) ? value.join(',') : String(value));
  }
  form.append('file', photo.file, photo.name);
  return sendJudged(
    wire.photos,
    form,
    {
      signal: options.signal,
      client: options.client ?? xhrClient,
      idle: true,
      onProgress: options.onProgress,
    },
    decodePhotoReply,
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
