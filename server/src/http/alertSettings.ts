import type { FastifyInstance } from 'fastify';
import type { AlertStore } from '../storage/repository.js';
import { sessionUser } from './auth.js';
import { ok } from './reply.js';
import { field, form, type FormOf } from './schema.js';

const settingsForm = form({ enabled: field.oneOf([0, 1], '参数格式错误：enabled') });

/** The signed-in user's choice to receive SMS alerts of new cases in their regions. */
export function alertSettingsRoutes(alerts: AlertStore) {
  return async function (app: FastifyInstance) {
    app.post<{ Body: FormOf<typeof settingsForm> }>(
      '/appProd/sysUser/alertSettings',
      { schema: { body: settingsForm } },
      async (request) => {
        const user = sessionUser(request);
        const enabled = request.body.enabled === 1;
        await alerts.setEnabled(user.userId, enabled);
        return ok({ message: 'OK', alertsEnabled: enabled ? 1 : 0 });
      },
    );
  };
}
