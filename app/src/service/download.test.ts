import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch } from '@/testing/service/fetchStub';
import { call } from './call';
import { download, fileNameOf } from './download';
import { beginSession, resetSessionForTests } from './session';

let fake: FakePlatform;
beforeEach(async () => {
  fake = createFakePlatform();
  resetSessionForTests();
  await beginSession(7, 'tok-7');
});
afterEach(() => vi.unstubAllGlobals());

const fields = {
  beginTime: '2025-06-01 00:00',
  endTime: '2025-06-30 23:59',
  regionId: undefined,
  status: '预警',
};

describe('GET calls', () => {
  it('carry the fields in the query string, with the token and without a body', async () => {
    const { calls, fetchStub } = stubFetch(() => ok({ total: 1 }));
    const result = await call(
      '/fire/stats',
      fields,
      { indicator: 'none', test: 'code', method: 'GET' },
      (r) => r.data,
    );
    expect(result).toEqual({ ok: true, data: { total: 1 } });
    const url = new URL(calls[0].url);
    expect(url.pathname).toMatch(/\/appProd\/fire\/stats$/);
    expect([...url.searchParams]).toEqual([
      ['beginTime', '2025-06-01 00:00'],
      ['endTime', '2025-06-30 23:59'],
      ['status', '预警'],
    ]);
    const init = fetchStub.mock.calls[0][1] as RequestInit;
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer tok-7' });
  });
});

describe('downloads', () => {
  it('keep the bytes of the file and the name the service gives it', async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0x62, 0x0d, 0x0a]);
    stubFetch(() => ({
      status: 200,
      body: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
      headers: { 'Content-Disposition': 'attachment; filename="fire-cases-202506010000-202506302359.csv"' },
    }));
    const result = await download('/fire/export', fields, { indicator: 'none', fallbackName: 'x.csv' });
    if (!result.ok) throw new Error('no file');
    expect(result.data.name).toBe('fire-cases-202506010000-202506302359.csv');
    expect(new Uint8Array(await result.data.blob.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    [
      'a refusal',
      { status: 400, body: { code: 400, data: { message: '时间范围不能超过一年' } } },
      { reason: 'refused', status: 400, message: '时间范围不能超过一年' },
    ],
    [
      'an ended session',
      { status: 401, body: { code: 401, data: { message: '登录已过期，请重新登录' } } },
      { reason: 'expired' },
    ],
    [
      'a fault without a text',
      { status: 502, body: '<html>bad gateway</html>' },
      { reason: 'refused', status: 502 },
    ],
  ])('%s is a failure, not a file', async (_case, answer, failure) => {
    stubFetch(() => answer);
    expect(await download('/fire/export', fields, { indicator: 'none', fallbackName: 'x.csv' })).toEqual({
      ok: false,
      ...failure,
    });
  });

  it('no reply on a device without a connection is "offline"', async () => {
    stubFetch(() => 'fail');
    fake.online = false;
    expect(await download('/fire/export', fields, { indicator: 'none', fallbackName: 'x' })).toEqual({
      ok: false,
      reason: 'offline',
    });
  });

  it.each([
    ['attachment; filename="fire-cases-1-2.kml"', 'fire-cases-1-2.kml'],
    ['attachment; filename=cases.csv', 'cases.csv'],
    ['attachment; filename="a.csv"; filename*=UTF-8\'\'%E7%81%AB%E7%82%B9.csv', '火点.csv'],
    ['attachment; filename*=UTF-8\'\'%E0%A4%A.csv; filename="plain.csv"', 'plain.csv'],
    ['attachment', undefined],
    [null, undefined],
  ])('Content-Disposition %j names %j', (header, name) => {
    expect(fileNameOf(header)).toBe(name);
  });
});
