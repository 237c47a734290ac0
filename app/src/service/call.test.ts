import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { config } from '@/core/config';
import { call, refusalOf, type ApiResult } from './call';
import { beginSession, currentSession, onSessionExpired, resetSessionForTests } from './session';
import { ok, stubFetch, type StubAnswer } from '@/testing/service/fetchStub';
import type { FormParams, RequestOptions, ServiceReply } from './types';

/** A call whose data is the whole envelope. */
const request = (
  path: string,
  fields: FormParams,
  options: RequestOptions,
): Promise<ApiResult<ServiceReply>> => call(path, fields, options, (reply) => reply);

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  resetSessionForTests();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const statusTest: RequestOptions = { indicator: 'none', test: 'status' };
const codeTest: RequestOptions = { indicator: 'none', test: 'code' };
const textCodeTest: RequestOptions = { indicator: 'none', test: 'code', acceptTextCode: true };

describe('success tests', () => {
  const cases: [string, StubAnswer, RequestOptions, boolean][] = [
    ['500 with code 200, code test', { status: 500, body: { code: 200, data: {} } }, codeTest, true],
    ['500 with code 200, status test', { status: 500, body: { code: 200, data: {} } }, statusTest, false],
    ['200 with code 500, status test', { status: 200, body: { code: 500 } }, statusTest, true],
    ['200 with code 500, code test', { status: 200, body: { code: 500 } }, codeTest, false],
    ['text "200", plain code test', { body: { code: '200', data: {} } }, codeTest, false],
    ['text "200", where text is accepted', { body: { code: '200', data: {} } }, textCodeTest, true],
    ['text "2000", where text is accepted', { body: { code: '2000', data: {} } }, textCodeTest, false],
    ['non-JSON body, status test', { body: '<html>gateway</html>' }, statusTest, false],
    ['non-JSON body, code test', { body: 'code: 200' }, codeTest, false],
    ['JSON that is no envelope', { body: '[200]' }, statusTest, false],
    ['empty body, status test', { status: 200, body: '' }, statusTest, false],
    ['transport failure', 'fail', statusTest, false],
  ];
  it.each(cases)('%s', async (_name, answer, options, passes) => {
    stubFetch(() => answer);
    const result = await request('/x', {}, options);
    expect(result.ok).toBe(passes);
  });

  it.each([
    ['409 with a message', 409, '该案件已结案', '该案件已结案'],
    ['403 with a message', 403, '无预警权限', '无预警权限'],
    ['400 with a message', 400, '请填写核查人员', '请填写核查人员'],
    ['415 with a message', 415, '只能上传图片', '只能上传图片'],
    ['409 with an empty message', 409, ' ', undefined],
    ['409 without data', 409, undefined, undefined],
    ['429 with a message', 429, '请求过于频繁，请稍后再试', undefined],
    ['500 with a message', 500, '服务器错误', undefined],
  ] as [string, number, string | undefined, string | undefined][])(
    'a failure reply (%s) is refused, with the text the service sent; only a 4xx about the request is final',
    async (_name, status, message, final) => {
      stubFetch(() => ({
        status,
        body: message === undefined ? { code: status } : { code: status, data: { message } },
      }));
      const result = await request('/x', {}, statusTest);
      const shown = message?.trim() ? message : undefined;
      expect(result).toEqual(
        shown
          ? { ok: false, reason: 'refused', status, message: shown }
          : { ok: false, reason: 'refused', status },
      );
      expect(!result.ok && refusalOf(result)).toBe(final ?? undefined);
    },
  );

  it.each([
    ['a reply that passed its test but does not decode', ok({}), 'malformed'],
    ['a decoder that throws', ok(null), 'malformed'],
  ] as [string, StubAnswer, string][])('%s is malformed', async (_name, answer, reason) => {
    stubFetch(() => answer);
    const result = await call('/x', {}, statusTest, (reply) => {
      if (reply.data === null) throw new TypeError('no data');
      return undefined;
    });
    expect(result).toEqual({ ok: false, reason });
  });

  it('no reply is a transport failure, or offline when the device knows it has no connection', async () => {
    stubFetch(() => 'fail');
    expect(await request('/x', {}, statusTest)).toEqual({ ok: false, reason: 'transport' });
    fake.online = false;
    expect(await request('/x', {}, statusTest)).toEqual({ ok: false, reason: 'offline' });
  });

  it('applies the extra condition only to a reply that passed', async () => {
    stubFetch(() => ok({ fireWarnings: [] }));
    const also = vi.fn(
      (reply: ServiceReply) => (reply.data as { fireWarnings?: unknown }).fireWarnings !== undefined,
    );
    expect((await request('/x', {}, { ...codeTest, also })).ok).toBe(true);
    stubFetch(() => ({ body: { code: 500, data: {} } }));
    expect((await request('/x', {}, { ...codeTest, also })).ok).toBe(false);
    expect(also).toHaveBeenCalledTimes(1);
  });
});

describe('request shape', () => {
  it('posts the form to serverIp + path: lists joined, absent values left out, no cookie', async () => {
    const { calls, fetchStub } = stubFetch(() => ok());
    await request(
      '/fire/warning/getFireWarningLists',
      { a: 1, list: ['x', 2], gone: undefined, none: null, t: 'a b&c' },
      statusTest,
    );
    expect(calls[0].url).toBe(`${config.serverIp}/fire/warning/getFireWarningLists`);
    expect(calls[0].fields).toEqual([
      ['a', '1'],
      ['list', 'x,2'],
      ['t', 'a b&c'],
    ]);
    const init = fetchStub.mock.calls[0][1] as RequestInit;
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('omit');
    expect(calls[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('sends the active token unless the call is unauthenticated', async () => {
    const { calls } = stubFetch(() => ok());
    await request('/x', {}, statusTest);
    await beginSession(7, 'tok-7');
    await request('/x', {}, statusTest);
    await request('/sysUser/login', {}, { ...statusTest, auth: false });
    expect(calls.map((c) => c.headers.Authorization)).toEqual([undefined, 'Bearer tok-7', undefined]);
  });

  it('waits for the session token to be read before sending', async () => {
    fake.secureMap.set('token.9', 'tok-9');
    const { calls } = stubFetch(() => ok());
    void beginSession(9);
    await request('/x', {}, statusTest);
    expect(calls[0].headers.Authorization).toBe('Bearer tok-9');
  });
});

describe('time-out', () => {
  it('gives up after 60 s as a transport failure, and hides indicator A', async () => {
    vi.useFakeTimers();
    stubFetch(() => 'hang');
    const pending = request('/x', {}, { indicator: 'A', test: 'status' });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fake.loading).toBe('加载中');
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ ok: false, reason: 'transport' });
    expect(fake.loading).toBeUndefined();
  });

  it('a reply that came in time is delivered once, and the timer is gone', async () => {
    vi.useFakeTimers();
    stubFetch(() => ok({ n: 1 }));
    const result = await request('/x', {}, { indicator: 'B', test: 'status' });
    expect(result).toEqual({ ok: true, data: { code: 200, data: { n: 1 } } });
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.loading).toBe('加载中');
  });
});

describe('loading indicator', () => {
  const cases: [RequestOptions['indicator'], StubAnswer, string | undefined, number][] = [
    ['A', ok(), undefined, 1],
    ['A', { body: { code: 500 } }, undefined, 1],
    ['A', 'fail', undefined, 1],
    ['B', ok(), '加载中', 1],
    ['B', { body: { code: 500 } }, undefined, 1],
    ['B', 'fail', undefined, 1],
    ['none', ok(), undefined, 0],
  ];
  it.each(cases)('%s after %j leaves %s', async (indicator, answer, after, shown) => {
    stubFetch(() => answer);
    await request('/x', {}, { indicator, test: 'code' });
    expect(fake.loading).toBe(after);
    expect(fake.loadingHistory).toHaveLength(shown);
  });

  /** Requests that answer when the test says so. */
  function heldRequests() {
    const answers: ((a: StubAnswer) => void)[] = [];
    stubFetch(() => new Promise<StubAnswer>((resolve) => answers.push(resolve)));
    return answers;
  }

  it('stays up while any of several overlapping calls runs, and goes once the last one ends', async () => {
    const answers = heldRequests();
    const first = request('/a', {}, { indicator: 'A', test: 'status' });
    const second = request('/b', {}, { indicator: 'A', test: 'status' });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(fake.loadingHistory).toEqual(['加载中']);
    answers[0](ok());
    await first;
    expect(fake.loading).toBe('加载中');
    answers[1]('fail');
    await second;
    expect(fake.loading).toBeUndefined();
    expect(fake.loadingHistory).toEqual(['加载中']);
  });

  it('B that delivered is taken over by the next call, which hides it when it ends', async () => {
    stubFetch(() => ok());
    await request('/upload', {}, { indicator: 'B', test: 'code' });
    expect(fake.loading).toBe('加载中');
    await request('/report', {}, { indicator: 'A', test: 'code' });
    expect(fake.loading).toBeUndefined();
  });

  it('B that delivered stays up while another call ends; a toast replaces it', async () => {
    const answers = heldRequests();
    const other = request('/a', {}, { indicator: 'A', test: 'status' });
    const upload = request('/upload', {}, { indicator: 'B', test: 'code' });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1](ok());
    await upload;
    answers[0](ok());
    await other;
    expect(fake.loading).toBe('加载中');
    fake.messages.toast({ title: '上报成功', icon: 'success' });
    expect(fake.loading).toBeUndefined();
    // The next call shows it again.
    answers.length = 0;
    const next = request('/a', {}, { indicator: 'A', test: 'status' });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(fake.loading).toBe('加载中');
    answers[0](ok());
    await next;
    expect(fake.loading).toBeUndefined();
  });
});

describe('expired session', () => {
  it('a 401 on authenticated calls reports the session expired once, even for several calls', async () => {
    const expired = vi.fn(async () => {});
    onSessionExpired(expired);
    await beginSession(3, 'old');
    stubFetch(() => ({ status: 401, body: { code: 401, data: { message: '登录已过期，请重新登录' } } }));
    const results = await Promise.all([request('/a', {}, codeTest), request('/b', {}, codeTest)]);
    expect(results).toEqual([
      { ok: false, reason: 'expired' },
      { ok: false, reason: 'expired' },
    ]);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('a 401 on an unauthenticated call is an ordinary failed reply', async () => {
    const expired = vi.fn(async () => {});
    onSessionExpired(expired);
    stubFetch(() => ({ status: 401, body: { code: 401 } }));
    expect(await request('/sysUser/login', {}, { ...statusTest, auth: false })).toEqual({
      ok: false,
      reason: 'refused',
      status: 401,
    });
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('abort', () => {
  it('by the caller: the request ends as aborted, not as a failure', async () => {
    stubFetch(() => 'hang');
    const abort = new AbortController();
    const pending = request('/x', {}, { ...statusTest, signal: abort.signal });
    abort.abort();
    expect(await pending).toEqual({ ok: false, reason: 'aborted' });
  });

  it('a finished request leaves nothing hooked on its session (a long session makes many)', async () => {
    await beginSession(1, 'one');
    const signal = currentSession().signal;
    const added = vi.spyOn(signal, 'addEventListener');
    const removed = vi.spyOn(signal, 'removeEventListener');
    stubFetch(() => ok());
    for (let i = 0; i < 3; i += 1) await request('/x', {}, statusTest);
    expect(added).toHaveBeenCalledTimes(3);
    expect(removed).toHaveBeenCalledTimes(3);
  });

  it('a detached call outlives the session it was sent in', async () => {
    await beginSession(1, 'one');
    const answers: ((a: StubAnswer) => void)[] = [];
    stubFetch(() => new Promise<StubAnswer>((resolve) => answers.push(resolve)));
    const detached = request('/sysUser/logout', {}, { ...codeTest, detached: true, token: 'one' });
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const before = currentSession();
    await beginSession(2, 'two');
    expect(before.signal.aborted).toBe(true);
    answers[0](ok());
    expect((await detached).ok).toBe(true);
  });
});
