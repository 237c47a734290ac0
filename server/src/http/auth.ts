import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messages } from '../domain/messages.js';
import type { ResolvedToken, Sessions } from '../domain/sessions.js';
import { isWithinRegions, normalizePhone } from '../domain/validate.js';
import type { UserRow } from '../storage/repository.js';
import { HttpError } from './reply.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler for every path that needs a signed-in user; sets `request.user`. */
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user; set by `requireSession`. Handlers scope their data by it, not by form fields. */
    user: UserRow | null;
  }
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

export function unauthorized(): HttpError {
  return new HttpError(401, messages.sessionExpired);
}

/**
 * True when the form's user fields (where sent and not empty) name this user. Multipart handlers call
 * it themselves with their text parts, since their fields arrive after the preHandler.
 */
export function fieldsNameUser(user: UserRow, fields: Record<string, unknown>): boolean {
  // A field sent twice (a list) could hide a foreign value behind an own one, so it never matches.
  if (
    ['userId', 'phone', 'serverZone', 'serviceZone', 'regionId'].some((name) => Array.isArray(fields[name]))
  ) {
    return false;
  }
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

function formFields(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export function installAuth(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('user', null);
  app.decorate('requireSession', async (request: FastifyRequest) => {
    const resolved: ResolvedToken | undefined = await sessions.resolve(bearerToken(request));
    if (resolved?.kind !== 'session' || !fieldsNameUser(resolved.user, formFields(request))) {
      throw unauthorized();
    }
    request.user = resolved.user;
  });
}
