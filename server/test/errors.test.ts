import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Envelope, type TestService } from './service.js';

let service: TestService;
const logged: string[] = [];

beforeAll(async () => {
  service = await startService({
    routes: (app) => {
      app.post('/appProd/test/boom', async () => {
        throw new Error('disk on fire at /secret/path');
      });
      app.addHook('onError', async (_request, _reply, error) => {
        logged.push(error.message);
      });
    },
  });
});
afterAll(async () => {
  await service.close();
});

async function send(path: string, init: RequestInit) {
  const response = await fetch(service.url + path, { method: 'POST', ...init });
  return { status: response.status, body: (await response.json()) as Envelope };
}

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

  it('hides the details of a server fault and keeps serving', async () => {
    const reply = await send('/appProd/test/boom', {});
    expect(reply).toEqual({ status: 500, body: { code: 500, data: { message: '服务器错误' } } });
    expect(logged).toContain('disk on fire at /secret/path');
    const after = await service.post('/appProd/sysUser/getCode', { phone: '13800138001' });
    expect(after.status).toBe(200);
  });
});
