import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../domain/accounts.js';
import type { Sessions } from '../domain/sessions.js';
import { normalizePhone } from '../domain/validate.js';
import { bearerToken, fieldsNameUser, unauthorized } from './auth.js';
import { ok } from './reply.js';
import { field, form, type FormOf } from './schema.js';

// What a person types is only loosely checked here: a mistyped phone or a short password gets the readable
// refusal of the domain (status 200), not a 400. Lengths no one types are malformed.
const typed = (maxLength = 256) => field.text({ maxLength });

const getCodeForm = form({
  phone: field.text({ pattern: '^\\s*(?:\\+86|0086)?1\\d{10}\\s*$', errorText: '手机号格式不正确' }),
});
const loginByCodeForm = form({ phone: typed(64), code: typed(64) });
const loginForm = form({ username: typed(), password: typed(1024) });
const registerForm = form({ phone: typed(64), region: typed(), nickname: typed(), password: typed(1024) });
const logoutForm = form({}, { userId: typed(64) });

/** The account paths: the only ones under /appProd that need no session. */
export function accountRoutes(accounts: Accounts, sessions: Sessions) {
  return async function (app: FastifyInstance) {
    const open = { config: { session: 'none' as const } };

    app.post<{ Body: FormOf<typeof getCodeForm> }>(
      '/appProd/sysUser/getCode',
      { ...open, schema: { body: getCodeForm } },
      async (request) => ok(await accounts.getCode(normalizePhone(request.body.phone), request.ip)),
    );

    app.post<{ Body: FormOf<typeof loginByCodeForm> }>(
      '/appProd/sysUser/loginByCode',
      { ...open, schema: { body: loginByCodeForm } },
      async (request) => {
        const { phone, code } = request.body;
        return ok(await accounts.loginByCode(normalizePhone(phone), code.trim(), request.ip));
      },
    );

    app.post<{ Body: FormOf<typeof loginForm> }>(
      '/appProd/sysUser/login',
      { ...open, schema: { body: loginForm } },
      async (request) => {
        const { username, password } = request.body;
        return ok(await accounts.login(normalizePhone(username), password, request.ip));
      },
    );

    app.post<{ Body: FormOf<typeof registerForm> }>(
      '/appProd/sysUser/register',
      { ...open, schema: { body: registerForm } },
      async (request) => {
        const { phone: sent, nickname, password } = request.body;
        const phone = normalizePhone(sent);
        const resolved = await sessions.resolve(bearerToken(request));
        if (resolved?.kind !== 'registration' || resolved.phone !== phone) throw unauthorized();
        return ok(await accounts.register(phone, nickname, password));
      },
    );

    // Signing out never fails for its user: a missing, expired or unknown token is already signed out.
    app.post<{ Body: FormOf<typeof logoutForm> }>(
      '/appProd/sysUser/logout',
      { ...open, schema: { body: logoutForm } },
      async (request) => {
        const resolved = await sessions.resolve(bearerToken(request));
        if (resolved?.kind === 'session' && !fieldsNameUser(resolved.user, request.body))
          throw unauthorized();
        if (resolved) await sessions.end(resolved.tokenHash);
        return ok({});
      },
    );
  };
}
