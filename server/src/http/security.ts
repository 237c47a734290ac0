import type { FastifyInstance } from 'fastify';

export interface SecuritySettings {
  /** Origins allowed to call the service from a browser page of their own (phone builds); none by default. */
  corsOrigins: readonly string[];
  /** Origins the app may load map tiles and data from, besides this service. */
  mapOrigins: readonly string[];
}

/** The policy of the app's pages: only its own scripts (and the inline ones hashed here), styles, images. */
export function pagePolicy(
  settings: Pick<SecuritySettings, 'mapOrigins'>,
  scriptHashes: readonly string[] = [],
) {
  const map = settings.mapOrigins.join(' ');
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // Components set style attributes; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${map}`.trim(),
    `connect-src 'self' ${map}`.trim(),
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const PREFLIGHT_MAX_AGE = 600;

/**
 * Headers every reply gets, a policy for pages that set none of their own, and CORS for the configured
 * origins only (the app sends its token as a header, never a cookie, so no credentials are allowed).
 */
export function installSecurityHeaders(app: FastifyInstance, settings: SecuritySettings): void {
  const allowed = new Set(settings.corsOrigins);
  const defaultPolicy = pagePolicy(settings);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Last-Event-ID')
        .header('access-control-max-age', String(PREFLIGHT_MAX_AGE))
        .send();
    }
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', defaultPolicy);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
