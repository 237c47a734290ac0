import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseDegrees } from '../domain/validate.js';
import type { Partners } from '../people/partners.js';
import type { UserRow } from '../storage/repository.js';
import { unauthorized } from './auth.js';
import { field, readForm } from './form.js';
import { HttpError, ok } from './reply.js';

function signedIn(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized();
  return request.user;
}

/**
 * Partners and positions. Everything is scoped by the signed-in user: the guard has already refused a
 * `serviceZone` or `phone` that names someone else, and the handlers read neither for scope.
 */
export function customerRoutes(partners: Partners) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const guarded = { preHandler: app.requireSession };

    app.post('/appProd/customer/getCustoms', guarded, async (request) => {
      readForm(request);
      return ok(await partners.of(signedIn(request)));
    });

    app.post('/appProd/customer/recordLocation', guarded, async (request) => {
      const form = readForm(request);
      const user = signedIn(request);
      const lon = parseDegrees(field(form, 'lon'), 180);
      const lat = parseDegrees(field(form, 'lat'), 90);
      if (lon === undefined || lat === undefined) throw new HttpError(400, '位置格式错误');
      await partners.record(user, lon, lat);
      return ok({ message: 'OK' });
    });

    // The partner search sits under the account paths, where the app asks for it.
    app.post('/appProd/sysUser/queryNickName', guarded, async (request) => {
      const form = readForm(request);
      return ok({ data: await partners.search(signedIn(request), field(form, 'keyWord')) });
    });
  };
}
