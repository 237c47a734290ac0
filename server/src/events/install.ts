import type { FastifyInstance } from 'fastify';
import { WireClock } from '../cases/time.js';
import type { Clock } from '../domain/clock.js';
import { sha256 } from '../domain/secrets.js';
import { bearerToken, sessionUser } from '../http/auth.js';
import type { Repository } from '../storage/repository.js';
import { CaseEventHub, type LiveTimings } from './hub.js';
import { EventStream } from './stream.js';

export interface LiveCaseDeps {
  repo: Repository;
  now: Clock;
  timeZone?: string;
  liveTimings?: Partial<LiveTimings>;
}

/**
 * `GET /appProd/events`: the changes of the signed-in user's cases as server-sent events, from whichever
 * instance or process made them. The session guard of /appProd answers a missing or ended token with 401
 * before anything is streamed.
 */
export function installLiveCases(app: FastifyInstance, deps: LiveCaseDeps): void {
  const hub = new CaseEventHub({
    events: deps.repo.events,
    sessions: deps.repo.sessions,
    clock: new WireClock(deps.timeZone ?? 'Asia/Shanghai'),
    now: deps.now,
    log: (message, error) => app.log.error({ err: error }, message),
    timings: deps.liveTimings,
  });
  app.addHook('onReady', () => hub.start());
  // Before the server waits for its connections to end, since these would not end by themselves.
  app.addHook('preClose', () => hub.stop());

  app.get('/appProd/events', { exposeHeadRoute: false }, async (request, reply) => {
    const user = sessionUser(request);
    const lastEventId = request.headers['last-event-id'];
    reply.hijack();
    // The keep-alive comments keep bytes moving; the service's idle limit would be too close behind them.
    request.raw.socket.setTimeout(2 * hub.keepAliveMs + 10_000);
    const response = reply.raw;
    // The stream is never followed by another request on its connection: it ends when the connection does,
    // so its events go to the socket as they are, without chunk framing (one write per stream and event).
    response.useChunkedEncodingByDefault = false;
    response.shouldKeepAlive = false;
    // The headers the hooks set (nosniff, CORS) go out with the stream's own.
    const set = Object.entries(reply.getHeaders()).filter(
      (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
    );
    response.writeHead(200, {
      ...Object.fromEntries(set),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    response.flushHeaders();
    const stream = new EventStream(
      response,
      sha256(bearerToken(request)),
      user.regionId.split(','),
      (ended) => hub.remove(ended),
    );
    try {
      await hub.open(stream, typeof lastEventId === 'string' ? lastEventId : undefined);
    } catch (error) {
      // The head is out: the client learns of it by the end, and reconnects.
      request.log.error({ err: error }, 'event stream could not start');
      stream.end();
    }
  });
}
