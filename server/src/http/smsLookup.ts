import type { FastifyInstance } from 'fastify';
import { isWithinRegions } from '../domain/validate.js';
import { caseNumbers } from '../sms/alert.js';
import type { AlertCaseSource } from '../sms/alertCases.js';
import { unauthorized } from './auth.js';
import { field, readForm } from './form.js';
import { ok } from './reply.js';

/**
 * The cases a pasted SMS alert names, as far as they lie in the signed-in user's regions, in the order the
 * text names them. A text that names no case (or none of the user's) answers an empty list.
 */
export function smsLookupRoutes(cases: AlertCaseSource) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post(
      '/appProd/fire/warning/getFireInfoDetailsByMessage',
      { preHandler: app.requireSession },
      async (request) => {
        const user = request.user;
        if (!user) throw unauthorized();
        const ids = caseNumbers(field(readForm(request), 'message'));
        if (ids.length === 0) return ok([]);
        const regions = user.regionId.split(',');
        const found = (await cases.casesByIds(ids)).filter((c) => isWithinRegions(c.regionId, regions));
        const byId = new Map(found.map((c) => [c.fireGroundId, c.record]));
        return ok(ids.flatMap((id) => (byId.has(id) ? [byId.get(id)] : [])));
      },
    );
  };
}
