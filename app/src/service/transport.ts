import { config } from '@/core/config';
import { fetchClient, type HttpClient } from './http';
import { currentSession, currentToken, isCurrentSession, reportExpired, sessionReady } from './session';

export const TIMEOUT_MS = 60_000;

/** What became of one request: a reply, a transport failure, or aborted (its session or its caller). */
export type Outcome =
  { kind: 'reply'; status: number; text: string } | { kind: 'failed' } | { kind: 'aborted' };

export interface SendOptions {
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
 * One POST to the fire service, owned by the session it was sent in: when that session ends the request
 * is aborted, and a reply that still arrives is dropped (aborted), so it can never be delivered to, or
 * expire, the next session. A 401 of an authenticated call ends the current session. Never rejects.
 */
export async function send(path: string, body: BodyInit, options: SendOptions = {}): Promise<Outcome> {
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
      headers,
      body,
      signal: abort.signal,
      onUploadProgress: progress,
      onDownloadProgress: timeout.kind === 'idle' ? arm : undefined,
    });
    if ((owned && !isCurrentSession(session)) || options.signal?.aborted) return { kind: 'aborted' };
    if (authenticated && reply.status === 401) {
      if (owned) reportExpired(session);
      return { kind: 'failed' };
    }
    return { kind: 'reply', status: reply.status, text: reply.text };
  } catch {
    // An abort by the session or the caller is no failure to report; a time-out is a transport failure.
    if ((owned && !isCurrentSession(session)) || options.signal?.aborted) return { kind: 'aborted' };
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
    abort.dispose();
  }
}
