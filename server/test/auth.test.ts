import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Sessions } from '../src/domain/sessions.js';
import { openSqliteRepository } from '../src/storage/sqlite.js';
import { fieldsNameUser, ownFields, sessionUser } from '../src/http/auth.js';
import { field, form } from '../src/http/schema.js';
import { checkFields, multipartValues } from './multipartFields.js';
import { ok } from '../src/http/reply.js';
import type { UserRow } from '../src/storage/repository.js';
import { DEMO_PASSWORD, startService, type TestService } from './service.js';

const ECHO = '/appProd/test/whoami';
const FORGOT = '/appProd/test/forgot-the-guard';
const UPLOAD = '/appProd/test/upload';
let service: TestService;
let lina: { token: string; userId: number };

beforeAll(async () => {
  service = await startService({
    routes: (app) => {
      app.post(ECHO, { preHandler: app.requireSession }, async (request) =>
        ok({ userId: request.user?.userId }),
      );
      // A route that declares nothing still gets the guard.
      app.post(FORGOT, async (request) => ok({ userId: sessionUser(request).userId }));
      app.get('/geo/test', async () => ok({ open: true }));
      const uploadForm = form({ userId: field.integer() }, { remark: field.text({ display: 'multiline' }) });
      app.post(UPLOAD, async (request) => {
        const parts = request.parts();
        for await (const part of parts) {
          if (part.type !== 'file') continue;
          const fields = checkFields(request, uploadForm, multipartValues(part.fields));
          const user = ownFields(request, fields);
          const bytes = (await part.toBuffer()).length;
          return ok({
            userId: user.userId,
            typed: typeof fields.userId,
            remark: fields.remark ?? null,
            bytes,
          });
        }
        return ok({});
      });
    },
  });
  const { body } = await service.post('/appProd/sysUser/login', {
    username: 'lina',
    password: DEMO_PASSWORD,
  });
  lina = { token: body.data.token as string, userId: body.data.userId as number };
});
afterAll(async () => {
  await service.close();
});

describe('session guard on a protected path', () => {
  it('lets the token holder through and tells the handler who it is', async () => {
    const reply = await service.post(ECHO, { userId: String(lina.userId), serverZone: '5134_1' }, lina.token);
    expect(reply).toEqual({ status: 200, body: { code: 200, data: { userId: lina.userId } } });
  });

  it.each([
    ['no token', {}, ''],
    ['an unknown token', {}, 'x'.repeat(43)],
    ["another user's userId", { userId: '1' }, 'own'],
    ["another user's phone", { phone: '13800138001' }, 'own'],
    ['a foreign region', { regionId: '530100000000' }, 'own'],
    ['a foreign service zone', { serviceZone: '5301_1' }, 'own'],
  ])('answers 401 for %s', async (_case, fields, token) => {
    const reply = await service.post(ECHO, fields, token === 'own' ? lina.token : token);
    expect(reply).toEqual({ status: 401, body: { code: 401, data: { message: '登录已过期，请重新登录' } } });
  });

  it('refuses a registration token', async () => {
    await service.post('/appProd/sysUser/getCode', { phone: '13800138005' });
    const code = service.lastCode('13800138005') as string;
    const { body } = await service.post('/appProd/sysUser/loginByCode', { phone: '13800138005', code });
    expect((await service.post(ECHO, {}, body.data.token as string)).status).toBe(401);
  });

  it('refuses a field sent twice, which could hide a foreign value', async () => {
    const response = await fetch(service.url + ECHO, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${lina.token}` },
      body: `userId=${lina.userId}&userId=1`,
    });
    expect(response.status).toBe(401);
  });

  it('expires sessions after 30 days', async () => {
    const { body } = await service.post('/appProd/sysUser/login', {
      username: 'zhangwei',
      password: DEMO_PASSWORD,
    });
    const token = body.data.token as string;
    service.advance(30 * 24 * 3600_000 - 1000);
    expect((await service.post(ECHO, {}, token)).status).toBe(200);
    service.advance(1000);
    expect((await service.post(ECHO, {}, token)).status).toBe(401);
  });
});

describe('the one ownership rule', () => {
  beforeAll(async () => {
    // The session tests above moved the clock past the first token's life.
    const { body } = await service.post('/appProd/sysUser/login', {
      username: 'lina',
      password: DEMO_PASSWORD,
    });
    lina = { token: body.data.token as string, userId: body.data.userId as number };
  });

  it('guards a route under /appProd that declares no guard, and tells it the user', async () => {
    expect((await service.post(FORGOT, {})).status).toBe(401);
    expect((await service.post(FORGOT, { userId: '1' }, lina.token)).status).toBe(401);
    expect(await service.post(FORGOT, {}, lina.token)).toEqual({
      status: 200,
      body: { code: 200, data: { userId: lina.userId } },
    });
  });

  it('leaves paths outside /appProd open', async () => {
    expect((await fetch(`${service.url}/geo/test`)).status).toBe(200);
  });

  describe('multipart text parts', () => {
    async function upload(fields: [string, string][], token = lina.token) {
      const body = new FormData();
      for (const [name, value] of fields) body.append(name, value);
      body.append('file', new Blob([new Uint8Array(3)], { type: 'image/jpeg' }), 'a.jpg');
      const response = await fetch(service.url + UPLOAD, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body,
      });
      return { status: response.status, body: await response.json() };
    }

    it('are coerced by the route schema and name the signed-in user', async () => {
      const reply = await upload([
        ['userId', String(lina.userId)],
        ['remark', '第一行\n第二行'],
      ]);
      // Form data sends line breaks as CR LF.
      expect(reply).toEqual({
        status: 200,
        body: {
          code: 200,
          data: { userId: lina.userId, typed: 'number', remark: '第一行\r\n第二行', bytes: 3 },
        },
      });
    });

    it.each([
      ['another user', [['userId', '1']], 401, '登录已过期，请重新登录'],
      [
        'a field sent twice',
        [
          ['userId', String(0)],
          ['userId', '1'],
        ],
        400,
        '参数格式错误：userId',
      ],
      ['a missing field', [], 400, '缺少参数：userId'],
      ['a text that is not a number', [['userId', 'seven']], 400, '参数格式错误：userId'],
      [
        'a bidi override',
        [
          ['userId', '0'],
          ['remark', 'abc\u202Eexe.jpg'],
        ],
        400,
        '参数格式错误：remark',
      ],
    ])('refuse %s', async (_case, fields, status, message) => {
      const sent = (fields as [string, string][]).map(([name, value]): [string, string] =>
        name === 'userId' && value === '0' ? [name, String(lina.userId)] : [name, value],
      );
      expect(await upload(sent)).toEqual({ status, body: { code: status, data: { message } } });
    });
  });
});

describe('live sessions per account', () => {
  it('ends the oldest beyond ten', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) {
      const { body } = await service.post('/appProd/sysUser/login', {
        username: 'wangqiang',
        password: DEMO_PASSWORD,
      });
      tokens.push(body.data.token as string);
    }
    expect((await service.post(ECHO, {}, tokens[0])).status).toBe(401);
    for (const token of [tokens[1], tokens[10]])
      expect((await service.post(ECHO, {}, token)).status).toBe(200);
  });
});

describe('expired tokens', () => {
  it('are swept in batches, live ones kept', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'fire-sweep-'));
    const repo = openSqliteRepository(path.join(dir, 'fire.db'));
    try {
      let time = 1_775_000_000_000;
      const sessions = new Sessions(repo, () => time, 10);
      const user = await repo.accounts.add({
        phone: '13900000001',
        account: null,
        passwordHash: null,
        nickname: '周洋',
        department: '',
        regionId: '532300000000',
        serverZone: '5323_1',
        userProperty: 0,
      });
      await repo.transaction(async (tx) => {
        for (let i = 0; i < 2500; i++) {
          await tx.sessions.put({
            tokenHash: `old${i}`,
            kind: 'registration',
            userId: null,
            phone: user.phone,
            expiresAt: time - i,
          });
        }
      });
      const live = await sessions.issueSession(user);
      time += 1;
      expect(await sessions.sweep()).toBe(2500);
      expect((await sessions.resolve(live))?.kind).toBe('session');
    } finally {
      await repo.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('fieldsNameUser', () => {
  const user = {
    userId: 7,
    phone: '13800138002',
    regionId: '513400000000,232700000000',
    serverZone: '5134_1',
  };
  it.each([
    [{}, true],
    [{ userId: '7', phone: '13800138002', serverZone: '5134_1', serviceZone: '5134_1' }, true],
    [{ userId: '', phone: '' }, true],
    [{ phone: '+8613800138002' }, true], // typed with the country prefix at a code sign-in
    [{ phone: '008613800138001' }, false],
    [{ userId: '70' }, false],
    [{ regionId: '513400000000' }, true],
    [{ regionId: '513401000000,232721000000' }, true], // inside the user's regions
    [{ regionId: '513400000000,530100000000' }, false],
    [{ regionId: '510000000000' }, false], // the province above is wider than the user's prefecture
    [{ regionId: '513400000000,' }, false],
    [{ serverZone: '5134_2' }, false],
  ])('%o → %s', (fields, expected) => {
    expect(fieldsNameUser(user as UserRow, fields)).toBe(expected);
  });
});
