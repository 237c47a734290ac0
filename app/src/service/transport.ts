import { config } from '@/core/config';
import { fetchClient, type HttpClient, type HttpReply } from './http';
import { currentSession, currentToken, isCurrentSession, reportExpired, sessionReady } from './session';
import type { FormParams } from './types';

export const TIMEOUT_MS = 60_000;
/** An upload gives up when no bytes moved for this long (a big photo on a slow line may take minutes). */
export const UPLOAD_IDLE_MS = 30_000;

/**
 * What became of one request: a reply, a transport failure, a 401 of an authenticated call (the session is
 * over), or aborted (its session or its caller).
 */
export type Outcome =
  | { kind: 'reply'; status: number; text: string; file?: HttpReply['file'] }
  | { kind: 'failed' }
  | { kind: 'expired' }
  | { kind: 'aborted' };

const formValue = (value: FormParams[string]): string | undefined =>
  value === undefined || value === null ? undefined : Array.isArray(value) ? value.join(',') : String(value);

/** Form-encodes the parameters: lists as one text joined by ",", absent values left out. */
export function formBody(params: FormParams): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    const text = formValue(value);
    if (text !== undefined) body.append(name, text);
  }
  return body;
}

/** The fields of a GET, as its query string. */
export function queryString(params: FormParams): string {
  return formBody(params).toString();
}

/** A photo upload's body: the fields as text parts first (the service reads only those before the file). */
export function multipartBody(params: FormParams, file: { blob: Blob; name: string }): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(params)) {
    const text = formValue(value);
    if (text !== undefined) form.append(name, text);
  }
  form.append('file', file.blob, file.name);
  return form;
}

export interface SendOptions {
  /** POST unless told otherwise; a GET carries its fields in the path's query string. */
  method?: 'GET' | 'POST';
  /** A successful reply is a file, kept as bytes (downloads). */
  asFile?: boolean;
  /** Send the session token. Default true. */
  auth?: boolean;
  /** A token to send instead of the session's (registration, sign-out). */
  token?: string;
  contentType?: string;
  /** The caller's own abort (a screen that closed, a newer query). */
  signal?: AbortSignal;
  /** Not owned by the session: neither aborted nor dropped when it ends (the sign-out call itself). */
  detached?: boolean;
  /** 'total': give up after ms; 'idle': give up when no bytes moved for ms (uploads). */
  timeout?: { kind: 'total' | 'idle'; ms: number };
  /** Bytes sent so far of the request body. */
  onUploadProgress?: (loaded: number, total: number) => void;
  client?: HttpClient;
}

/**
 * One signal that aborts when any of the given ones does (AbortSignal.any is too new for older web views).
 * `dispose` unhooks it again, so a long session does not collect a listener per request.
 */
function linked(signals: (AbortSignal | undefined)[]): { signal: AbortSignal; dispose: () => void } {
  const joint = new AbortController();
  const abort = () => joint.abort();
  const hooked = signals.filter((signal): signal is AbortSignal => signal !== undefined);
  for (const signal of hooked) {
    if (signal.aborted) joint.abort();
    else signal.addEventListener('abort', abort, { once: true });
  }
  return {
    signal: joint.signal,
    dispose: () => {
      for (const signal of hooked) signal.removeEventListener('abort', abort);
    },
  };
}

/**
 * One request to the fire service (a POST, or a GET where told), owned by the session it was sent in: when that session ends the request
 * is aborted, and a reply that still arrives is dropped (aborted), so it can never be delivered to, or
 * expire, the next session. A 401 of an authenticated call ends the current session. Never rejects.
 */
export async function send(
  path: string,
  body: BodyInit | undefined,
  options: SendOptions = {},
): Promise<Outcome> {
  const session = currentSession();
  const owned = options.detached !== true;
  const authenticated = options.auth !== false;
  const headers: Record<string, string> = {};
  if (options.contentType) headers['Content-Type'] = options.contentType;
  if (authenticated) {
    if (owned) await sessionReady();
    if (owned && !isCurrentSession(session)) return { kind: 'aborted' };
    const token = options.token ?? currentToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  if (options.signal?.aborted) return { kind: 'aborted' };

  const timedOut = new AbortController();
  const abort = linked([timedOut.signal, options.signal, owned ? session.signal : undefined]);
  const timeout = options.timeout ?? { kind: 'total', ms: TIMEOUT_MS };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => timedOut.abort(), timeout.ms);
  };
  arm();
  const progress = (loaded: number, total: number) => {
    if (timeout.kind === 'idle') arm();
    options.onUploadProgress?.(loaded, total);
  };
  const client = options.client ?? fetchClient;
  try {
    const reply = await client({
      url: config.serverIp + path,
      method: options.method,
      asFile: options.asFile,
      headers,
      body,
      signal: abort.signal,
      onUploadProgress: progress,
      onDownloadProgress: timeout.kind === 'idle' ? arm : undefined,
    });
    if ((owned && !isCurrentSession(session)) || options.signal?.aborted) return { kind: 'aborted' };
    if (authenticated && reply.status === 401) {
      if (owned) reportExpired(session);
      return { kind: 'expired' };
    }
    return { kind: 'reply', status: reply.status, text: reply.text, file: reply.file };
  } catch {
    // An abort by the session or the caller is no failure to report; a time-out is a transport failure.
    if ((owned && !isCurrentSession(session)) || options.signal?.aborted) return { kind: 'aborted' };
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
    abort.dispose();
  }
}
