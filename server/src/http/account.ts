import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../domain/accounts.js';
import type { Sessions } from '../domain/sessions.js';
import { isPhone, normalizePhone } from '../domain/validate.js';
import { bearerToken, unauthorized } from './auth.js';
import { field, readForm } from './form.js';
import { HttpError, ok } from './reply.js';

export function accountRoutes(accounts: Accounts, sessions: Sessions) {
  return async function (app: FastifyInstance) {
    app.post('/appProd/sysUser/getCode', async (request) => {
      const phone = normalizePhone(field(readForm(request), 'phone'));
      if (!isPhone(phone)) throw new HttpError(400, '手机号格式不正确');
      return ok(await accounts.getCode(phone));
    });

    app.post('/appProd/sysUser/loginByCode', async (request) => {
      const form = readForm(request);
      const phone = normalizePhone(field(form, 'phone'));
      const code = field(form, 'code').trim();
      return ok(await accounts.loginByCode(phone, code));
    });

    app.post('/appProd/sysUser/login', async (request) => {
      const form = readForm(request);
      return ok(await accounts.login(normalizePhone(field(form, 'username')), field(form, 'password')));
    });

    app.post('/appProd/sysUser/register', async (request) => {
      const form = readForm(request);
      const phone = normalizePhone(field(form, 'phone'));
      field(form, 'region');
      const nickname = field(form, 'nickname');
      const password = field(form, 'password');
      const resolved = await sessions.resolve(bearerToken(request));
      if (resolved?.kind !== 'registration' || resolved.phone !== phone) throw unauthorized();
      return ok(await accounts.register(phone, nickname, password));
    });
  };
}
