import { describe, expect, it, beforeEach, vi } from 'vitest';
import { currentToken } from '@/service/session';
import { ok } from '@/testing/service/fetchStub';
import { alice, bob, settle, userStoreTest } from '@/testing/store/userTest';
import { Refusal, useUserStore } from './user';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = userStoreTest();
const { stored, passwordSignIn } = ctx;

describe('getCode', () => {
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('isExist %j → isRegister %s', async (isExist, expected) => {
    ctx.replies['/sysUser/getCode'] = ok({ isExist, message: 'OK' });
    const user = useUserStore();
    expect(await user.getCode({ phone: '13800000001' })).toEqual({ isExist, message: 'OK' });
    expect(user.isRegister).toBe(expected);
    expect(ctx.calls[0].fields).toEqual([['phone', '13800000001']]);
  });

  it('status test: a code-500 envelope with HTTP 200 still delivers; HTTP 500 delivers nothing', async () => {
    const user = useUserStore();
    ctx.replies['/sysUser/getCode'] = { status: 200, body: { code: 500 } };
    expect(await user.getCode({ phone: '1' })).toEqual({});
    user.setStateItem('isRegister', true);
    ctx.replies['/sysUser/getCode'] = { status: 500, body: { code: 200, data: { isExist: false } } };
    expect(await user.getCode({ phone: '1' })).toBeUndefined();
    expect(user.isRegister).toBe(true);
    expect(ctx.fake.loadingHistory).toEqual([]);
  });
});

describe('loginByCode', () => {
  it('a wrong code delivers the reply and changes nothing', async () => {
    ctx.replies['/sysUser/loginByCode'] = ok({ message: '验证码错误' });
    const user = useUserStore();
    expect(await user.loginByCode({ phone: '13800000001', code: '000000' })).toEqual({
      message: '验证码错误',
    });
    await settle();
    expect(user.userInfo).toEqual({});
    expect(ctx.fake.storageMap.size + ctx.fake.secureMap.size).toBe(0);
  });

  it('a registered phone is signed in and stored, with the token kept apart', async () => {
    ctx.replies['/sysUser/getCode'] = ok({ isExist: true, message: 'OK' });
    ctx.replies['/sysUser/loginByCode'] = ok({ ...alice, phone: '138 0000 0001', code: 1, token: 'tok-a' });
    const user = useUserStore();
    await user.getCode({ phone: '13800000001' });
    const delivered = await user.loginByCode({ phone: '13800000001', code: '123456' });
    await settle();
    expect(delivered).not.toHaveProperty('token');
    expect(user.userInfo).toEqual({ ...alice, phone: '13800000001', code: 1 });
    // Stored as replied: the typed phone replaces the service's in memory only.
    expect(stored('currentUserInfo')).toEqual({ ...alice, phone: '138 0000 0001', code: 1 });
    expect(stored('userInfos')).toEqual([{ ...alice, phone: '138 0000 0001', code: 1 }]);
    expect(ctx.fake.secureMap.get('token.1')).toBe('tok-a');
    expect(currentToken()).toBe('tok-a');
  });

  it.each([
    ['after a code request for a phone without account', true],
    ['without a code request in this run', false],
  ])('%s: signed in for this run only, nothing written', async (_name, askFirst) => {
    ctx.replies['/sysUser/getCode'] = ok({ isExist: false, message: 'OK' });
    ctx.replies['/sysUser/loginByCode'] = ok({
      phone: '13900000009',
      regionId: '110000000000',
      code: 'x',
      token: 'reg-tok',
    });
    const user = useUserStore();
    if (askFirst) await user.getCode({ phone: '13900000009' });
    await user.loginByCode({ phone: '13900000009', code: '123456' });
    await settle();
    expect(user.userInfo).toEqual({ phone: '13900000009', regionId: '110000000000', code: 'x' });
    expect(ctx.fake.storageMap.size + ctx.fake.secureMap.size).toBe(0);
    expect(currentToken()).toBeUndefined();
  });
});

describe('register', () => {
  beforeEach(async () => {
    ctx.replies['/sysUser/loginByCode'] = ok({
      phone: '13900000009',
      regionId: '110000000000',
      code: 1,
      token: 'reg-tok',
    });
    await useUserStore().loginByCode({ phone: '13900000009', code: '123456' });
  });

  it('sends the registration token and, on an empty message, signs the new account in', async () => {
    ctx.replies['/sysUser/register'] = ok({ ...bob, message: '', token: 'tok-b' });
    const user = useUserStore();
    const info = user.userInfo;
    const delivered = await user.register({
      phone: info.phone ?? '',
      region: info.regionId ?? '',
      nickname: 'Bob',
      password: 'pw',
    });
    await settle();
    const call = ctx.calls.find((c) => c.path === '/sysUser/register');
    expect(call?.headers.Authorization).toBe('Bearer reg-tok');
    expect(call?.fields).toEqual([
      ['phone', '13900000009'],
      ['region', '110000000000'],
      ['nickname', 'Bob'],
      ['password', 'pw'],
    ]);
    expect(delivered).toEqual({ ...bob, message: '' });
    expect(user.userInfo).toEqual({ ...bob, message: '' });
    expect(stored('currentUserInfo')).toEqual({ ...bob, message: '' });
    expect(currentToken()).toBe('tok-b');
  });

  it('a failure text is delivered and nothing changes', async () => {
    ctx.replies['/sysUser/register'] = ok({ message: '昵称已存在' });
    const user = useUserStore();
    const before = { ...user.userInfo };
    expect(await user.register({ phone: '13900000009', region: '1', nickname: 'x', password: 'p' })).toEqual({
      message: '昵称已存在',
    });
    await settle();
    expect(user.userInfo).toEqual(before);
    expect(ctx.fake.storageMap.size).toBe(0);
  });
});

describe('userLogin', () => {
  it('"OK" signs in and stores; the call is sent without a token, with the wire name username', async () => {
    await passwordSignIn(alice, 'tok-a');
    await passwordSignIn(bob, 'tok-b');
    await settle();
    expect(ctx.calls[1].headers.Authorization).toBeUndefined();
    expect(ctx.calls[1].fields).toEqual([
      ['username', 'name'],
      ['password', 'secret'],
    ]);
    expect(useUserStore().userInfo).toEqual({ ...bob, message: 'OK' });
    expect(stored('currentUserInfo')).toEqual({ ...bob, message: 'OK' });
    expect(currentToken()).toBe('tok-b');
  });

  it.each([['密码错误'], ['ok'], [undefined]])('message %j: delivered, nothing stored', async (message) => {
    ctx.replies['/sysUser/login'] = ok({ message });
    const user = useUserStore();
    expect(await user.userLogin({ username: 'a', password: 'b' })).toEqual({ message });
    await settle();
    expect(user.userInfo).toEqual({});
    expect(ctx.fake.storageMap.size).toBe(0);
  });

  it.each([
    [400, new Refusal('参数格式错误：username')],
    [409, new Refusal('参数格式错误：username')],
    [500, undefined],
  ])("HTTP %i with the service's text: delivers %j, changes nothing", async (status, delivered) => {
    ctx.replies['/sysUser/login'] = {
      status,
      body: { code: status, data: { message: '参数格式错误：username' } },
    };
    const user = useUserStore();
    expect(await user.userLogin({ username: '🔥'.repeat(3000), password: 'b' })).toStrictEqual(delivered);
    expect(user.userInfo).toEqual({});
  });

  it('a transport failure delivers nothing and never rejects', async () => {
    ctx.replies['/sysUser/login'] = 'fail';
    await expect(useUserStore().userLogin({ username: 'a', password: 'b' })).resolves.toBeUndefined();
  });

  it('a failing storage write does not fail the sign-in', async () => {
    ctx.fake.storage.set = async () => {
      throw new Error('quota');
    };
    await expect(passwordSignIn(alice, 'tok-a')).resolves.toEqual({ ...alice, message: 'OK' });
    expect(useUserStore().userInfo.userId).toBe(1);
  });
});
