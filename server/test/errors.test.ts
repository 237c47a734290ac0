/*
 * Checks over real HTTP that failures answer with an envelope whose code equals the HTTP status,
 * and that form schemas convert and refuse field texts. One service is shared by the tests and
 * gets two extra routes at start: one that throws and one that echoes its parsed form. An error
 * hook collects messages on the server side, so a test can compare what was raised with what the
 * client was told.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/http/reply.js';
import { field, form } from '../src/http/schema.js';
import { startService, type Envelope, type TestService } from './service.js';

let service: TestService;
const logged: string[] = [];

beforeAll(async () => {
  service = await startService({
    routes: (app) => {
      // Needs no session, so the thrown error is what decides the reply, not a refusal for lack of
      // a sign-in.
      app.post('/appProd/test/boom', { config: { session: 'none' } }, async () => {
        throw new Error('disk on fire at /secret/path');
      });
      app.post(
        '/appProd/test/form',
        {
          config: { session: 'none' },
          schema: {
            body: form(
              { count: field.integer({ minimum: 1 }), name: field.text({ display: 'line', maxLength: 8 }) },
              { kind: field.oneOf(['a', 'b'], '类型不正确') },
            ),
          },
        },
        async (request) => ok(request.body),
      );
      app.addHook('onError', async (_request, _reply, error) => {
        logged.push(error.message);
      });
    },
  });
});
afterAll(async () => {
  await service.close();
});

/**
 * Takes the body and headers raw, so tests can send what a well-behaved form helper would not:
 * repeated fields, wrong content types, broken values.
 */
async function send(path: string, init: RequestInit) {
  const response = await fetch(service.url + path, { method: 'POST', ...init });
  return { status: response.status, body: (await response.json()) as Envelope };
}

// The status tells the faults apart: 400 for missing or repeated fields, 415 for a body that is
// not a form, 413 for one that is too large (here just over 70,000 bytes).
describe('failures are envelopes whose code matches the status', () => {
  it.each([
    ['a missing field', '/appProd/sysUser/login', 'application/x-www-form-urlencoded', 'username=a', 400],
    ['an empty body', '/appProd/sysUser/getCode', 'application/x-www-form-urlencoded', '', 400],
    ['a JSON body', '/appProd/sysUser/getCode', 'application/json', '{"phone":"13800138001"}', 415],
    ['a text body', '/appProd/sysUser/getCode', 'text/plain', 'phone=13800138001', 415],
    [
      'a field sent twice',
      '/appProd/sysUser/login',
      'application/x-www-form-urlencoded',
      'username=a&username=b&password=c',
      400,
    ],
    ['an unknown path', '/appProd/sysUser/nothing', 'application/x-www-form-urlencoded', 'a=1', 404],
    [
      'an oversized body',
      '/appProd/sysUser/login',
      'application/x-www-form-urlencoded',
      `username=${'a'.repeat(70_000)}&password=x`,
      413,
    ],
  ])('%s → %i', async (_case, path, type, body, status) => {
    const reply = await send(path, { headers: { 'content-type': type }, body });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code: status, data: { message: expect.any(String) } });
  });

  it('answers a GET on an API path with 404', async () => {
    const response = await fetch(`${service.url}/appProd/sysUser/login`);
    expect(response.status).toBe(404);
    expect(((await response.json()) as Envelope).code).toBe(404);
  });

  // The error's text carries a path that must stay on the server: the hook sees it, the client
  // gets only a general message. The later request shows that the fault did not take the service
  // down.
  it('hides the details of a server fault and keeps serving', async () => {
    const reply = await send('/appProd/test/boom', {});
    expect(reply).toEqual({ status: 500, body: { code: 500, data: { message: '服务器错误' } } });
    expect(logged).toContain('disk on fire at /secret/path');
    const after = await service.post('/appProd/sysUser/getCode', { phone: '13800138001' });
    expect(after.status).toBe(200);
  });
});

describe('route schemas', () => {
  // Form values arrive as texts, so the 3 in the reply proves the conversion. The name also shows
  // that Chinese text and an emoji pass a single-line field.
  it('coerce form texts to the declared types', async () => {
    const reply = await service.post('/appProd/test/form', { count: '3', name: '林场 🔥', kind: 'b' });
    expect(reply).toEqual({
      status: 200,
      body: { code: 200, data: { count: 3, name: '林场 🔥', kind: 'b' } },
    });
  });

  // Missing and malformed fields get different messages, and kind answers with the text given in
  // its own schema. The name of nine characters is one over its limit of 8. The generated rows put
  // control characters, a line break and invisible direction marks inside a name that is otherwise
  // fine.
  it.each([
    ['count=x&name=a', '参数格式错误：count'],
    ['count=0&name=a', '参数格式错误：count'],
    ['count=1', '缺少参数：name'],
    ['count=1&name=a&name=b', '参数格式错误：name'],
    ['count=1&name=123456789', '参数格式错误：name'],
    ['count=1&name=a&kind=c', '类型不正确'],
    ...['%00', '%1B%5B2J', '%E2%80%AE', '%0A', '%E2%81%A6'].map((bad) => [
      `count=1&name=a${bad}b`,
      '参数格式错误：name',
    ]),
  ])('answer %s with a 400 that names the field', async (body, message) => {
    const reply = await send('/appProd/test/form', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(reply).toEqual({ status: 400, body: { code: 400, data: { message } } });
  });
});
