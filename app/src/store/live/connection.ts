// Keeps one event stream open while someone is signed in and the app is in front with a connection. A
// dropped stream is opened again after a growing pause, asking for what it missed (Last-Event-ID). Hidden,
// the open stream stays a while (so that a new fire can still raise a system notification) and is not
// reopened; offline it is closed. Whenever the app was without a stream in between, the open screens load
// again once the new stream has said where it starts, so nothing that changed meanwhile is missed.
import type { StreamEnd, StreamHandlers } from '@/service/events/eventStream';
import type { SseEvent } from '@/service/events/sseParser';

/** Pauses before the 1st, 2nd, ... reconnect; the last one repeats. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16_000, 30_000];
/** A stream that stayed open this long was healthy: the next drop starts the pauses over. */
export const STABLE_MS = 10_000;
/** How long a hidden app keeps its open stream. */
export const HIDDEN_KEEP_MS = 5 * 60_000;

export interface ConnectionDeps {
  read(options: StreamHandlers & { lastEventId?: string; signal: AbortSignal }): Promise<StreamEnd>;
  /** Someone is signed in with a session (not a registration in progress). */
  signedIn(): boolean;
  isOnline(): Promise<boolean>;
  /** An event of the stream (`case`, `resync`, ...). */
  onEvent(event: SseEvent): void;
  /** The open screens should load again: the app was without a stream. */
  onRefresh(): void;
  onConnected?(open: boolean): void;
  /** 0 ≤ r < 1, spreads reconnects of many phones after a restart of the service. */
  random?(): number;
}

export function createLiveConnection(deps: ConnectionDeps) {
  let visible = true;
  let online = true;
  let stream: AbortController | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let hiddenClose: ReturnType<typeof setTimeout> | undefined;
  let attempt = 0;
  let lastEventId = '';
  /** Changes may have been missed: the next stream starts afresh and the screens load again. */
  let gap = false;
  let stopped = false;

  const wanted = () => !stopped && visible && online && deps.signedIn();

  function clearRetry(): void {
    clearTimeout(retry);
    retry = undefined;
  }

  function close(): void {
    if (!stream) return;
    stream.abort();
    stream = undefined;
    deps.onConnected?.(false);
  }

  function delay(): number {
    const base = RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)];
    attempt += 1;
    return Math.round(base * (1 + 0.2 * (deps.random ?? Math.random)()));
  }

  /** Where the new stream starts is known: a gap is closed by loading the screens again. */
  function positioned(id: string): void {
    lastEventId = id;
    if (!gap) return;
    gap = false;
    deps.onRefresh();
  }

  function connect(): void {
    clearRetry();
    if (stream || !wanted()) return;
    const mine = new AbortController();
    stream = mine;
    let openedAt: number | undefined;
    const fresh = gap;
    void deps
      .read({
        signal: mine.signal,
        lastEventId: fresh || lastEventId === '' ? undefined : lastEventId,
        onOpen: () => {
          openedAt = Date.now();
          deps.onConnected?.(true);
        },
        onPosition: (id) => {
          if (stream === mine) positioned(id);
        },
        onEvent: (event) => {
          if (stream !== mine) return;
          positioned(event.lastEventId);
          deps.onEvent(event);
        },
      })
      .then((end) => {
        if (stream !== mine) return;
        stream = undefined;
        deps.onConnected?.(false);
        // Expired: the user module signs out, and the next session starts its own stream.
        if (end === 'aborted' || end === 'expired') return;
        if (openedAt !== undefined && Date.now() - openedAt >= STABLE_MS) attempt = 0;
        again();
      });
  }

  /** After a drop: a pause, then the next try; not while hidden or offline (that is a gap). */
  function again(): void {
    if (!wanted()) {
      gap = true;
      return;
    }
    retry = setTimeout(connect, delay());
  }

  return {
    /** Starts following; asks the device whether it has a connection first. */
    async start(): Promise<void> {
      online = await deps.isOnline().catch(() => true);
      if (!online && deps.signedIn()) gap = true;
      connect();
    },
    /** A sign-in, a switch or a sign-out: the old session's stream is over, and so is what it knew. */
    sessionChanged(): void {
      close();
      clearRetry();
      clearTimeout(hiddenClose);
      attempt = 0;
      lastEventId = '';
      gap = false;
      connect();
    },
    setVisible(shown: boolean): void {
      visible = shown;
      clearTimeout(hiddenClose);
      if (!shown) {
        clearRetry();
        if (stream)
          hiddenClose = setTimeout(() => {
            close();
            gap = true;
          }, HIDDEN_KEEP_MS);
        else if (deps.signedIn()) gap = true;
        return;
      }
      if (!stream) connect();
    },
    setOnline(connected: boolean): void {
      online = connected;
      if (connected) {
        if (!stream) connect();
        return;
      }
      if (deps.signedIn()) gap = true;
      clearRetry();
      close();
    },
    /** Ends it for good (tests, a closing app). */
    stop(): void {
      stopped = true;
      clearRetry();
      clearTimeout(hiddenClose);
      close();
    },
    get open(): boolean {
      return stream !== undefined;
    },
  };
}
