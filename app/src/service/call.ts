// The one way a service call is made and the one shape its result takes. Failures are results: a call never
// rejects, and its failure says what happened, so a screen can tell the user the right thing and the outbox
// can tell a refusal (final) from a lost reply (safe to send again under the same client id).
import { platform } from '@/platform';
import { isRecord, isText } from './decode';
import { parseEnvelope, successfulReply } from './envelope';
import { xhrClient } from './http';
import { endIndicator, showIndicator } from './indicator';
import { formBody, multipartBody, queryString, send, UPLOAD_IDLE_MS } from './transport';
import type { FormParams, RequestOptions, ServiceReply } from './types';

/**
 * - aborted: the session ended or the caller gave up; nothing to tell the user;
 * - offline: no reply, and the device knows it has no connection;
 * - transport: no reply (the host unreachable, a reset, a time-out);
 * - expired: the service no longer accepts the session (401); the user is told once, by the user module;
 * - refused: the service answered, and not with success (`status`; `message`, its text for the user, when the
 *   reply carries one: a 4xx about the input, a right or the case's stage, or the service's own fault);
 * - malformed: a reply that passed its success test but cannot be read.
 */
export type FailureReason = 'aborted' | 'offline' | 'transport' | 'expired' | 'refused' | 'malformed';

export interface ApiFailure {
  ok: false;
  reason: FailureReason;
  /** The HTTP status of a refusal. */
  status?: number;
  /** The service's text for the user. */
  message?: string;
}

/** What every call resolves to: the decoded data, or a failure. */
export type ApiResult<T> = { ok: true; data: T } | ApiFailure;

/** Turns a reply that passed its success test into the call's data; undefined means malformed. */
export type ReplyDecoder<T> = (reply: ServiceReply) => T | undefined;

const failed = (reason: FailureReason): ApiFailure => ({ ok: false, reason });

/** Time-outs, rate limits and faults of the service pass; other client errors are the request's own. */
export const isTransientStatus = (status: number): boolean =>
  status === 408 || status === 429 || status >= 500;

/**
 * The service's text when it refused the request on purpose (a 4xx about the input, a right the user lacks,
 * a step that is not the case's next one): sending the same again cannot help. Undefined for every other
 * failure.
 */
export function refusalOf(failure: ApiFailure): string | undefined {
  const { reason, status } = failure;
  if (reason !== 'refused' || status === undefined || status < 400 || isTransientStatus(status))
    return undefined;
  return failure.message;
}

/** The service's text of a failure reply (every failure it sends carries one, safe to show). */
export function failureMessage(text: string): string | undefined {
  const data = parseEnvelope(text)?.data;
  const message = isRecord(data) ? data.message : undefined;
  return isText(message) && message.trim() !== '' ? message : undefined;
}

/** Why no reply came: the device has no connection, or the way to the service failed. */
export async function noReplyReason(): Promise<'offline' | 'transport'> {
  try {
    return (await platform().network.isOnline()) ? 'transport' : 'offline';
  } catch {
    return 'transport';
  }
}

/**
 * One service call: the fields form-encoded (or, with `upload`, as the text parts of a multipart request
 * before the file), the operation's success test, and the reply decoded once. A reply that passed its test
 * but does not decode is a failed result (`malformed`), and the indicator treats it as one.
 */
export async function call<T>(
  path: string,
  fields: FormParams,
  options: RequestOptions,
  decode: ReplyDecoder<T>,
): Promise<ApiResult<T>> {
  if (options.signal?.aborted) return failed('aborted');
  showIndicator(options.indicator);
  let result: ApiResult<T> = failed('malformed');
  try {
    result = await sendAndJudge(path, fields, options, decode);
  } catch {
    // A throwing `also` check or decoder has found the reply malformed.
  }
  endIndicator(options.indicator, result.ok);
  return result;
}

async function sendAndJudge<T>(
  path: string,
  fields: FormParams,
  options: RequestOptions,
  decode: ReplyDecoder<T>,
): Promise<ApiResult<T>> {
  const { upload } = options;
  const get = options.method === 'GET';
  const body = get ? undefined : upload ? multipartBody(fields, upload) : formBody(fields);
  const outcome = await send(get ? `${path}?${queryString(fields)}` : path, body, {
    method: options.method,
    auth: options.auth,
    token: options.token,
    signal: options.signal,
    detached: options.detached,
    contentType: upload || get ? undefined : 'application/x-www-form-urlencoded',
    timeout: upload
      ? { kind: 'idle', ms: UPLOAD_IDLE_MS }
      : options.timeoutMs === undefined
        ? undefined
        : { kind: 'total', ms: options.timeoutMs },
    onUploadProgress: upload?.onProgress,
    // XMLHttpRequest for uploads, since only it reports upload progress in a browser.
    client: upload ? (upload.client ?? xhrClient) : undefined,
  });
  switch (outcome.kind) {
    case 'aborted':
    case 'expired':
      return failed(outcome.kind);
    case 'failed':
      return failed(await noReplyReason());
  }
  const reply = successfulReply(outcome.status, outcome.text, options);
  if (!reply) {
    const message = outcome.status >= 400 ? failureMessage(outcome.text) : undefined;
    return message === undefined
      ? { ok: false, reason: 'refused', status: outcome.status }
      : { ok: false, reason: 'refused', status: outcome.status, message };
  }
  const data = decode(reply);
  return data === undefined ? failed('malformed') : { ok: true, data };
}
