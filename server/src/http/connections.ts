import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface Timeouts {
  /** A connection on which no byte moves for this long is closed (uploads included: idle, not total). */
  idleMs: number;
  /** The request line and headers must arrive within this. */
  headersMs: number;
  /** A form request (not an upload) must have arrived whole within this. */
  formMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  idleMs: 30_000,
  headersMs: 10_000,
  formMs: 30_000,
  keepAliveMs: 5_000,
};

/** Fastify options for the time-outs (Fastify's own defaults never time a request out). */
export function serverTimeoutOptions(timeouts: Timeouts) {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node's total request time-out would cut a long upload on a slow network; forms get their own below.
    requestTimeout: 0,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
  };
}

const formTimers = new WeakMap<FastifyRequest, NodeJS.Timeout>();

/**
 * Closes a form request whose body has not arrived within `formMs`, and refuses connections beyond
 * `maxPerAddress` from one address (0: no cap, e.g. behind a reverse proxy that has its own).
 */
export function installConnectionLimits(
  app: FastifyInstance,
  timeouts: Timeouts,
  maxPerAddress: number,
): void {
  app.addHook('onRequest', async (request) => {
    if (request.isMultipart()) return;
    const timer = setTimeout(() => request.raw.destroy(), timeouts.formMs);
    timer.unref();
    formTimers.set(request, timer);
  });
  const clear = async (request: FastifyRequest) => clearTimeout(formTimers.get(request));
  app.addHook('preValidation', clear);
  app.addHook('onResponse', clear);
  app.addHook('onRequestAbort', clear);

  if (maxPerAddress <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
