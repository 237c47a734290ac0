import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface SecuritySettings {
  /** Origins allowed to call the service from a browser page of their own (phone builds); none by default. */
  corsOrigins: readonly string[];
  /** Origins the app may load map tiles and data from, besides this service. */
  mapOrigins: readonly string[];
}

/** A page's Content-Security-Policy as helmet takes it: directive → sources. */
export type PagePolicy = Record<string, string[]>;

/**
 * The policy of the app's pages: only its own scripts (and the inline ones hashed here), styles, images.
 * `frameAncestors` names who may frame the page; nobody by default.
 */
export function pagePolicy(
  settings: Pick<SecuritySettings, 'mapOrigins'>,
  scriptHashes: readonly string[] = [],
  frameAncestors: readonly string[] = ["'none'"],
): PagePolicy {
  const map = [...settings.mapOrigins];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    // Components set style attributes; styles cannot run code.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...map],
    'connect-src': ["'self'", ...map],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': [...frameAncestors],
  };
}

/**
 * The agreement pages, which the app shows in a frame: framed by the app's own origin (this service, and
 * the phone builds' origins allowed to call it), by nobody else.
 */
export function framedPagePolicy(settings: SecuritySettings): PagePolicy {
  return pagePolicy(settings, [], ["'self'", ...settings.corsOrigins]);
}

/**
 * Gives an HTML reply its policy; a page nobody may frame also says so to browsers that read only the older
 * header (X-Frame-Options).
 */
export function applyPagePolicy(reply: FastifyReply, policy: PagePolicy): void {
  const framable = !policy['frame-ancestors']?.includes("'none'");
  reply.helmet({
    contentSecurityPolicy: { useDefaults: false, directives: policy },
    xFrameOptions: framable ? false : { action: 'deny' },
  });
}

const PREFLIGHT_MAX_AGE = 600;

/**
 * Headers every reply gets (helmet: no sniffing, a referrer policy), a policy for pages that set none of
 * their own, and CORS for the configured origins only (the app sends its token as a header, never a
 * cookie, so no credentials are allowed).
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  settings: SecuritySettings,
): Promise<void> {
  await app.register(helmet, {
    // Only these two on every reply; pages get their policy below. The others helmet offers would change
    // what the phone builds may load (cross-origin resource policy) or say nothing to this app.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    contentSecurityPolicy: false,
    xFrameOptions: false,
    strictTransportSecurity: false,
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginEmbedderPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  const allowed = new Set(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: PREFLIGHT_MAX_AGE,
  });

  const defaultPolicy = pagePolicy(settings);
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.getHeader('content-security-policy'))
      applyPagePolicy(reply, defaultPolicy);
    return payload;
  });
}
