import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerHookHandler,
  preValidationHookHandler,
} from 'fastify';
import { messages } from '../domain/messages.js';
import type { ResolvedToken, Sessions } from '../domain/sessions.js';
import { isWithinRegions, normalizePhone } from '../domain/validate.js';
import type { UserRow } from '../storage/repository.js';
import { HttpError } from './reply.js';

/** Who may call a route under /appProd: a signed-in user unless the route says otherwise. */
export type SessionRule = 'required' | 'none';

declare module 'fastify' {
  interface FastifyInstance {
    /** The guard of every path that needs a signed-in user (run before validation); sets `request.user`. */
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user; set by `requireSession`. Handlers scope their data by it, not by form fields. */
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    /** 'none' only for the account sign-in paths, which check their own token or none. */
    session?: SessionRule;
  }
}

/** Every route under this prefix needs a session unless its config says `session: 'none'`. */
export const API_PREFIX = '/appProd/';

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

export function unauthorized(): HttpError {
  return new HttpError(401, messages.sessionExpired);
}

const USER_FIELDS = ['userId', 'phone', 'serverZone', 'serviceZone', 'regionId'];

/**
 * True when the form's user fields (where sent and not empty) name this user. Multipart handlers check
 * their text parts with `ownFields`, since those arrive after the preHandler.
 */
export function fieldsNameUser(user: UserRow, fields: Record<string, unknown>): boolean {
  // A field sent twice (a list) could hide a foreign value behind an own one, so it never matches.
  if (USER_FIELDS.some((name) => Array.isArray(fields[name]))) return false;
  const sent = (name: string) => {
    const value = fields[name];
    return value === undefined || value === null || value === '' ? undefined : String(value);
  };
  const userId = sent('userId');
  if (userId !== undefined && userId !== String(user.userId)) return false;
  const phone = sent('phone');
  if (phone !== undefined && normalizePhone(phone) !== user.phone) return false;
  for (const zone of [sent('serverZone'), sent('serviceZone')]) {
    if (zone !== undefined && zone !== user.serverZone) return false;
  }
  const regionId = sent('regionId');
  if (regionId !== undefined) {
    const own = user.regionId.split(',');
    if (!regionId.split(',').every((code) => isWithinRegions(code.trim(), own))) return false;
  }
  return true;
}

/** The signed-in user of a route that requires a session. */
export function sessionUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized();
  return request.user;
}

/**
 * For fields read after the preHandler (multipart text parts): the signed-in user, when the fields name
 * no one else; otherwise a 401, as for a form.
 */
export function ownFields(request: FastifyRequest, fields: Record<string, unknown>): UserRow {
  const user = sessionUser(request);
  if (!fieldsNameUser(user, fields)) throw unauthorized();
  return user;
}

function formFields(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/**
 * Installs the session guard and applies it to every route under /appProd that does not opt out, so that
 * a new route cannot forget it. Call before any route is registered.
 */
export function installAuth(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('user', null);
  const requireSession = async (request: FastifyRequest) => {
    if (request.user) return;
    const resolved: ResolvedToken | undefined = await sessions.resolve(bearerToken(request));
    if (resolved?.kind !== 'session' || !fieldsNameUser(resolved.user, formFields(request))) {
      throw unauthorized();
    }
    request.user = resolved.user;
  };
  app.decorate('requireSession', requireSession);

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX) || route.config?.session === 'none') return;
    const guard = requireSession as preHandlerHookHandler & preValidationHookHandler;
    const others = <H>(given: H | H[] | undefined): H[] =>
      (given === undefined ? [] : Array.isArray(given) ? given : [given]).filter((hook) => hook !== guard);
    // First of all, before the form is checked: a caller without a session learns nothing of the form.
    route.preValidation = [guard, ...others(route.preValidation)];
    const after = others(route.preHandler);
    route.preHandler = after.length ? after : undefined;
  });
}
