import cors from '@fastify/cors';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';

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
 * helmet's headers left out: every reply gets two (no sniffing, a referrer policy), pages their policy too. The
 * others would change what the phone builds may load (cross-origin resource policy) or say nothing to this app.
 */
const OFF = {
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
} as const;

type Headers = ReturnType<typeof helmet>;
const nothing = () => undefined;

/**
 * helmet's middleware, made once per policy (made anew for each request, as a per-request plug-in does, it
 * cost the service a noticeable share of its throughput).
 */
const pageHeaders = new WeakMap<PagePolicy, Headers>();

/**
 * Gives an HTML reply its policy; a page nobody may frame also says so to browsers that read only the older
 * header (X-Frame-Options).
 */
export function applyPagePolicy(reply: FastifyReply, policy: PagePolicy): void {
  let headers = pageHeaders.get(policy);
  if (!headers) {
    const framable = !policy['frame-ancestors']?.includes("'none'");
    headers = helmet({
      ...OFF,
      referrerPolicy: false,
      xContentTypeOptions: false,
      contentSecurityPolicy: { useDefaults: false, directives: policy },
      xFrameOptions: framable ? false : { action: 'deny' },
    });
    pageHeaders.set(policy, headers);
  }
  headers(reply.request.raw, reply.raw as ServerResponse, nothing);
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
  const everyReply = helmet({ ...OFF, referrerPolicy: { policy: 'strict-origin-when-cross-origin' } });
  app.addHook('onRequest', (request, reply, done) => everyReply(request.raw, reply.raw, () => done()));
  const allowed = new Set(settings.corsOrigins);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    // Last-Event-ID: a phone build's event stream resumes where it stopped.
    allowedHeaders: ['Authorization', 'Content-Type', 'Last-Event-ID'],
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
