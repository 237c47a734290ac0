import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '../session';
import { getCode, LOGOUT_TIMEOUT_MS, logout, userLogin } from './account';

beforeEach(() => {
  createFakePlatform();
  resetSessionForTests();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('account replies are decoded once', () => {
  it('splits the token off the record, keeping every other member the service sent', async () => {
    stubFetch(() => ok({ userId: 1, nickname: '林', message: 'OK', extra: [1], token: 'tok' }));
    expect(await userLogin({ username: 'a', password: 'b' })).toEqual({
      ok: true,
      data: { record: { userId: 1, nickname: '林', message: 'OK', extra: [1] }, token: 'tok' },
    });
  });

  it.each<[string, StubAnswer]>([
    ['a list', ok([{ userId: 1 }])],
    ['a text', ok('OK')],
    ['a number for the nickname', ok({ userId: 1, nickname: 7 })],
    ['a record for the userId', ok({ userId: { n: 1 } })],
    ['a number for the token', ok({ userId: 1, token: 42 })],
    ['a number for the message', ok({ message: 200 })],
  ])('data that is %s is a failed result', async (_name, answer) => {
    stubFetch(() => answer);
    expect(await userLogin({ username: 'a', password: 'b' })).toEqual({ ok: false, reason: 'malformed' });
  });

  it('a passing reply without data, or with nulls for absent members, gives a record', async () => {
    stubFetch(() => ({ status: 200, body: { code: 500 } }));
    expect(await getCode({ phone: '1' })).toEqual({ ok: true, data: {} });
    stubFetch(() => ok({ isExist: true, message: null, token: null }));
    expect(await getCode({ phone: '1' })).toEqual({ ok: true, data: { isExist: true, message: null } });
  });
});

describe('logout', () => {
  it('sends the ended token and the userId, and gives up after a short time', async () => {
    vi.useFakeTimers();
    const { calls } = stubFetch(() => 'hang');
    const pending = logout({ userId: 5, token: 'old' });
    await vi.advanceTimersByTimeAsync(LOGOUT_TIMEOUT_MS);
    expect(await pending).toEqual({ ok: false, reason: 'transport' });
    expect(calls[0].path).toBe('/sysUser/logout');
    expect(calls[0].headers.Authorization).toBe('Bearer old');
    expect(calls[0].fields).toEqual([['userId', '5']]);
  });
});
