// One connection to the service's stream of case events (`GET /appProd/events`). A browser's EventSource
// cannot send the session token, so the stream is read with fetch and a reader of its body. The connection
// belongs to the session it was opened in: signing out or switching aborts it, and a 401 ends the session as
// any call's does. Reconnecting is the caller's business; this resolves once, with why the stream ended.
import { config } from '@/core/config';
import { currentSession, currentToken, isCurrentSession, reportExpired, sessionReady } from '../session';
import { createSseParser, type SseEvent } from './sseParser';

export const EVENTS_PATH = '/events';
/** The service writes a comment every 25 s: this long without a byte means the connection is dead. */
export const IDLE_MS = 60_000;

/**
 * - ended: the service finished the response (a restart, or the token expired: the next try says which);
 * - failed: no connection, a reset, or an answer that is not the stream (a 5xx, a proxy's page);
 * - idle: nothing arrived for IDLE_MS;
 * - expired: 401, the session is over (the user module has been told);
 * - aborted: the caller or the session ended it.
 */
export type StreamEnd = 'ended' | 'failed' | 'idle' | 'expired' | 'aborted';

export interface StreamHandlers {
  /** The service answered with the stream. */
  onOpen?(): void;
  /** The last event id changed (also by the opening block, which carries only the position). */
  onPosition?(id: string): void;
  onEvent(event: SseEvent): void;
}

export interface StreamOptions extends StreamHandlers {
  /** Sent as Last-Event-ID, so that the service sends what was missed first. */
  lastEventId?: string;
  signal?: AbortSignal;
  idleMs?: number;
  /** The HTTP seam (tests). */
  fetchImpl?: typeof fetch;
}

/** Aborts when any of the signals does; `dispose` unhooks it. */
function joined(signals: (AbortSignal | undefined)[]): { signal: AbortSignal; dispose(): void } {
  const joint = new AbortController();
  const abort = () => joint.abort();
  const hooked = signals.filter((s): s is AbortSignal => s !== undefined);
  for (const s of hooked) {
    if (s.aborted) joint.abort();
    else s.addEventListener('abort', abort, { once: true });
  }
  return {
    signal: joint.signal,
    dispose: () => hooked.forEach((s) => s.removeEventListener('abort', abort)),
  };
}

export async function readEventStream(options: StreamOptions): Promise<StreamEnd> {
  const session = currentSession();
  await sessionReady();
  if (!isCurrentSession(session) || options.signal?.aborted) return 'aborted';
  const token = currentToken();
  // No token, no stream: the service would only refuse it.
  if (!token) return 'expired';

  const idle = new AbortController();
  const abort = joined([session.signal, options.signal, idle.signal]);
  const idleMs = options.idleMs ?? IDLE_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => idle.abort(), idleMs);
  };
  const why = (): StreamEnd => {
    if (!isCurrentSession(session) || options.signal?.aborted) return 'aborted';
    return idle.signal.aborted ? 'idle' : 'failed';
  };

  const headers: Record<string, string> = {
    Accept: 'text/event-stream',
    Authorization: `Bearer ${token}`,
  };
  if (options.lastEventId) headers['Last-Event-ID'] = options.lastEventId;
  const fetchImpl = options.fetchImpl ?? fetch;
  arm();
  try {
    const response = await fetchImpl(config.serverIp + EVENTS_PATH, {
      method: 'GET',
      headers,
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    if (!isCurrentSession(session) || options.signal?.aborted) return 'aborted';
    if (response.status === 401) {
      reportExpired(session);
      return 'expired';
    }
    const type = response.headers.get('content-type') ?? '';
    if (response.status !== 200 || !type.startsWith('text/event-stream') || !response.body) {
      void response.body?.cancel().catch(() => undefined);
      return 'failed';
    }
    options.onOpen?.();
    const parser = createSseParser((event) => {
      if (isCurrentSession(session)) options.onEvent(event);
    });
    let position = options.lastEventId ?? '';
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (done) break;
      parser.push(decoder.decode(value, { stream: true }));
      if (!isCurrentSession(session)) return 'aborted';
      if (parser.lastEventId !== position) {
        position = parser.lastEventId;
        options.onPosition?.(position);
      }
    }
    return why() === 'aborted' ? 'aborted' : 'ended';
  } catch {
    return why();
  } finally {
    clearTimeout(timer);
    abort.dispose();
  }
}
