import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unconfiguredGateway } from '../src/sms/outbox.js';
import { DEMO_PASSWORD, startService, type TestService } from './service.js';

const ZHANG = '13800138001';
const ZHAO = '13800138004'; // directory entry without account

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

async function requestCode(phone: string) {
  const reply = await service.post('/appProd/sysUser/getCode', { phone });
  expect(reply.status).toBe(200);
  return reply.body.data;
}

async function signInByCode(phone: string, code = service.lastCode(phone) ?? '') {
  return (await service.post('/appProd/sysUser/loginByCode', { phone, code })).body.data;
}

describe('getCode', () => {
  it.each([
    ['an account holder', ZHANG, true],
    ['a directory phone without account', ZHAO, false],
  ])('sends a code to %s and tells whether an account exists', async (_who, phone, isExist) => {
    expect(await requestCode(phone)).toEqual({ isExist, message: 'OK' });
    const line = readFileSync(path.join(service.dir, 'outbox.jsonl'), 'utf8').trim();
    const entry = JSON.parse(line);
    expect(entry).toEqual({ phone, code: expect.stringMatching(/^\d{6}$/), at: expect.any(String) });
    expect(Number.isNaN(Date.parse(entry.at))).toBe(false);
  });

  it('refuses phones that are not in the directory, without sending', async () => {
    expect(await requestCode('13912345678')).toEqual({
      isExist: false,
      message: '该手机号未登记，请联系管理员',
    });
    expect(service.lastCode('13912345678')).toBeUndefined();
  });

  it('allows one code per phone per minute', async () => {
    await requestCode(ZHANG);
    const first = service.lastCode(ZHANG);
    service.advance(59_000);
    expect(await requestCode(ZHANG)).toEqual({ isExist: true, message: '请求过于频繁，请稍后再试' });
    expect(service.lastCode(ZHANG)).toBe(first);
    expect((await requestCode('13800138002')).message).toBe('OK'); // other phones are not held up
    service.advance(1_000);
    expect((await requestCode(ZHANG)).message).toBe('OK');
  });

  it('stores the code hashed, not in the clear', async () => {
    await requestCode(ZHANG);
    const code = service.lastCode(ZHANG) as string;
    const stored = await service.repo.smsCodes.get(ZHANG);
    expect(stored?.codeHash).toMatch(/\$/);
    expect(stored?.codeHash).not.toContain(code);
  });

  it('rejects a malformed phone as a bad request', async () => {
    const reply = await service.post('/appProd/sysUser/getCode', { phone: '12345' });
    expect(reply).toMatchObject({ status: 400, body: { code: 400 } });
  });
});

describe('getCode without an SMS gateway', () => {
  it('says so and does not block a later request', async () => {
    const quiet = await startService({ sms: unconfiguredGateway() });
    try {
      const first = await quiet.post('/appProd/sysUser/getCode', { phone: ZHANG });
      expect(first.body.data).toEqual({ isExist: true, message: '短信服务未配置' });
      const again = await quiet.post('/appProd/sysUser/getCode', { phone: ZHANG });
      expect(again.body.data.message).toBe('短信服务未配置');
    } finally {
      await quiet.close();
    }
  });
});

describe('loginByCode', () => {
  it('signs an account holder in with a token and a truthy code that is not the SMS code', async () => {
    await requestCode(ZHANG);
    const code = service.lastCode(ZHANG) as string;
    const data = await signInByCode(ZHANG, code);
    expect(data).toMatchObject({
      userId: expect.any(Number),
      id: expect.any(String),
      userName: 'zhangwei',
      nickname: '张伟',
      department: '昆明市森林草原防灭火指挥部',
      phone: ZHANG,
      regionId: '530100000000',
      serverZone: '5301_1',
      userProperty: 0,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(data.code).toBeTruthy();
    expect(String(data.code)).not.toBe(code);
    expect(JSON.stringify(data)).not.toMatch(/passwordHash|scrypt/);
  });

  it('works once per code', async () => {
    await requestCode(ZHANG);
    const code = service.lastCode(ZHANG);
    expect((await signInByCode(ZHANG, code)).code).toBeTruthy();
    expect(await signInByCode(ZHANG, code)).toEqual({ message: '请先获取验证码' });
  });

  it.each([
    ['no code was requested', async () => {}, () => '123456', '请先获取验证码'],
    ['the code is wrong', () => requestCode(ZHANG), () => otherCode(service.lastCode(ZHANG)), '验证码错误'],
    [
      'the code is older than 5 minutes',
      async () => {
        await requestCode(ZHANG);
        service.advance(5 * 60_000);
      },
      () => service.lastCode(ZHANG),
      '验证码已过期，请重新获取',
    ],
  ])('refuses with a message and no code when %s', async (_case, before, typed, message) => {
    await before();
    expect(await signInByCode(ZHANG, typed())).toEqual({ message });
  });

  it('voids the code after 5 wrong tries', async () => {
    await requestCode(ZHANG);
    const code = service.lastCode(ZHANG) as string;
    for (let i = 0; i < 5; i++)
      expect((await signInByCode(ZHANG, otherCode(code))).message).toBe('验证码错误');
    expect(await signInByCode(ZHANG, code)).toEqual({ message: '验证码错误次数过多，请重新获取' });
  });

  it('answers a typed phone that is not a phone number as a failed sign-in', async () => {
    const reply = await service.post('/appProd/sysUser/loginByCode', { phone: '1380013', code: '123456' });
    expect(reply).toEqual({ status: 200, body: { code: 200, data: { message: '验证码错误' } } });
  });

  it('gives a directory phone a provisional record whose token only registers', async () => {
    await requestCode(ZHAO);
    const data = await signInByCode(ZHAO);
    expect(data).toMatchObject({
      phone: ZHAO,
      regionId: '530100000000',
      serverZone: '5301_1',
      nickname: '赵敏',
      department: '昆明市应急管理局',
      token: expect.any(String),
    });
    expect(data.code).toBeTruthy();
    expect(data).not.toHaveProperty('userId');
  });
});

describe('login', () => {
  it.each([
    ['account name', 'lina'],
    ['account name in other case', 'LiNa'],
    ['phone', '13800138002'],
  ])('signs in by %s', async (_by, username) => {
    const { body } = await service.post('/appProd/sysUser/login', { username, password: DEMO_PASSWORD });
    expect(body.data).toMatchObject({
      message: 'OK',
      userName: 'lina',
      userProperty: 1,
      token: expect.any(String),
    });
    expect(body.data.regionId).toBe('513400000000,513401000000');
  });

  it.each([
    ['a wrong password', 'lina', 'Demo12345'],
    ['an unknown account', 'nobody', DEMO_PASSWORD],
    ['a directory phone without account', ZHAO, ''],
  ])('refuses %s with one message', async (_case, username, password) => {
    const { status, body } = await service.post('/appProd/sysUser/login', { username, password });
    expect(status).toBe(200);
    expect(body.data).toEqual({ message: '账号或密码错误' });
  });
});

describe('phones behind +86 or 0086, as the app accepts them', () => {
  it.each(['+86', '0086'])(
    '%s: code, code sign-in, registration and password sign-in use the bare number',
    async (prefix) => {
      const typed = prefix + ZHAO;
      expect(await requestCode(typed)).toEqual({ isExist: false, message: 'OK' });
      const provisional = await signInByCode(typed, service.lastCode(ZHAO));
      expect(provisional).toMatchObject({ phone: ZHAO, code: expect.anything() });
      const registered = await service.post(
        '/appProd/sysUser/register',
        { phone: typed, region: '530100000000', nickname: '小赵', password: 'secret1' },
        provisional.token as string,
      );
      expect(registered.body.data).toMatchObject({ message: '', phone: ZHAO });
      const login = await service.post('/appProd/sysUser/login', { username: typed, password: 'secret1' });
      expect(login.body.data.message).toBe('OK');
    },
  );
});

describe('register', () => {
  async function registrationToken() {
    await requestCode(ZHAO);
    return (await signInByCode(ZHAO)).token as string;
  }
  const form = (fields: Partial<Record<string, string>> = {}) =>
    ({ phone: ZHAO, region: '530100000000', nickname: '小赵', password: 'secret1', ...fields }) as Record<
      string,
      string
    >;

  it('creates the account; the phone then signs in by password and by code', async () => {
    const token = await registrationToken();
    const { body } = await service.post('/appProd/sysUser/register', form(), token);
    expect(body.data).toMatchObject({
      message: '',
      userId: expect.any(Number),
      userName: ZHAO,
      nickname: '小赵',
      phone: ZHAO,
      regionId: '530100000000',
      serverZone: '5301_1',
      token: expect.any(String),
    });
    expect(body.data.token).not.toBe(token);

    const login = await service.post('/appProd/sysUser/login', { username: ZHAO, password: 'secret1' });
    expect(login.body.data).toMatchObject({ message: 'OK', userId: body.data.userId });
    service.advance(60_000);
    expect(await requestCode(ZHAO)).toEqual({ isExist: true, message: 'OK' });
  });

  it.each([
    ['no token', () => Promise.resolve(undefined), form()],
    ['a session token', async () => (await signInWithPassword()).token as string, form()],
    ['a token for another phone', registrationToken, form({ phone: '13800138005' })],
  ])('answers 401 with %s', async (_case, token, fields) => {
    const reply = await service.post('/appProd/sysUser/register', fields, await token());
    expect(reply).toEqual({ status: 401, body: { code: 401, data: { message: '登录已过期，请重新登录' } } });
  });

  it('answers 401 when the registration token is older than 30 minutes', async () => {
    const token = await registrationToken();
    service.advance(30 * 60_000);
    expect((await service.post('/appProd/sysUser/register', form(), token)).status).toBe(401);
  });

  it.each([
    [{ nickname: '  ' }, '昵称不能为空'],
    [{ password: '' }, '密码至少6位'],
    [{ password: '12345' }, '密码至少6位'],
    [{ password: 'x'.repeat(65) }, '密码不能超过64位'],
    [{ nickname: '名'.repeat(33) }, '昵称不能超过32个字'],
    [{ nickname: '小赵\u202E' }, '昵称不能包含控制字符或特殊格式字符'],
    [{ nickname: '小\u0000赵' }, '昵称不能包含控制字符或特殊格式字符'],
    [{ nickname: '\u001B[31m小赵' }, '昵称不能包含控制字符或特殊格式字符'],
  ])('refuses %o with a message and keeps the token usable', async (fields, message) => {
    const token = await registrationToken();
    const { status, body } = await service.post('/appProd/sysUser/register', form(fields), token);
    expect(status).toBe(200);
    expect(body.data).toEqual({ message });
    expect((await service.post('/appProd/sysUser/register', form(), token)).body.data.message).toBe('');
  });

  it('refuses a phone that got its account meanwhile', async () => {
    const token = await registrationToken();
    const user = await service.repo.accounts.findByPhone(ZHAO);
    await service.repo.accounts.createAccount(user!.userId, {
      account: 'zhaomin',
      passwordHash: 'x',
      nickname: '赵敏',
    });
    const { body } = await service.post('/appProd/sysUser/register', form(), token);
    expect(body.data).toEqual({ message: '该手机号已注册' });
  });

  it('keeps the regions of the directory whatever region is sent', async () => {
    const token = await registrationToken();
    const { body } = await service.post('/appProd/sysUser/register', form({ region: '110000000000' }), token);
    expect(body.data.regionId).toBe('530100000000');
  });

  it('answers 400 for a missing field', async () => {
    const token = await registrationToken();
    const { phone, nickname, password } = form();
    const reply = await service.post('/appProd/sysUser/register', { phone, nickname, password }, token);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 400, data: { message: '缺少参数：region' } });
  });
});

async function signInWithPassword() {
  return (await service.post('/appProd/sysUser/login', { username: 'zhangwei', password: DEMO_PASSWORD }))
    .body.data;
}

function otherCode(code: string | undefined): string {
  return code === '000000' ? '000001' : '000000';
}

describe('logout', () => {
  const ECHO = '/appProd/test/whoami';
  let guarded: TestService;
  beforeEach(async () => {
    guarded = await startService({ routes: (app) => app.post(ECHO, async () => ({ code: 200, data: {} })) });
  });
  afterEach(async () => {
    await guarded.close();
  });
  async function signIn(username = 'zhangwei') {
    const { body } = await guarded.post('/appProd/sysUser/login', { username, password: DEMO_PASSWORD });
    return { token: body.data.token as string, userId: String(body.data.userId) };
  }
  const logout = (form: Record<string, string>, token?: string) =>
    guarded.post('/appProd/sysUser/logout', form, token);

  it('ends only the session it was sent with', async () => {
    const phone = await signIn();
    const tablet = await signIn();
    expect(await logout({ userId: phone.userId }, phone.token)).toEqual({
      status: 200,
      body: { code: 200, data: {} },
    });
    expect((await guarded.post(ECHO, {}, phone.token)).status).toBe(401);
    expect((await guarded.post(ECHO, {}, tablet.token)).status).toBe(200);
  });

  it.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'x'.repeat(43)],
    [
      'an expired token',
      async () => {
        const { token } = await signIn();
        guarded.advance(31 * 24 * 3600_000);
        return token;
      },
    ],
  ])('answers 200 with %s', async (_case, token) => {
    expect(await logout({}, await token())).toEqual({ status: 200, body: { code: 200, data: {} } });
  });

  it('answers 200 to a request without a body', async () => {
    const { token } = await signIn();
    const response = await fetch(`${guarded.url}/appProd/sysUser/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect([response.status, await response.json()]).toEqual([200, { code: 200, data: {} }]);
    expect((await guarded.post(ECHO, {}, token)).status).toBe(401);
  });

  it("refuses another user's userId and keeps the session", async () => {
    const zhang = await signIn();
    const lina = await signIn('lina');
    expect((await logout({ userId: lina.userId }, zhang.token)).status).toBe(401);
    expect((await guarded.post(ECHO, {}, zhang.token)).status).toBe(200);
  });
});
