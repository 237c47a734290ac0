import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { reLaunch, switchTab } from '@/platform/navigation';
import { anyCall as request } from '@/testing/service/anyCall';
import { currentToken, resetSessionForTests } from '@/service/session';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { Refusal, takeSignInOffer, useUserStore } from './user';

vi.mock('@/platform/navigation', () => ({
  reLaunch: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}));

let fake: FakePlatform;
let replies: Record<string, StubAnswer>;
let calls: StubCall[];

beforeEach(() => {
  setActivePinia(createPinia());
  fake = createFakePlatform();
  resetSessionForTests();
  vi.mocked(reLaunch).mockClear();
  vi.mocked(switchTab).mockClear();
  replies = {};
  calls = stubFetch((call) => replies[call.path] ?? { status: 404, body: { code: 404 } }).calls;
});
afterEach(() => vi.unstubAllGlobals());

/** Lets the started-but-not-awaited storage writes finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stored = (key: string) => fake.storageMap.get(key);

const alice = {
  userId: 1,
  id: 'u1',
  nickname: 'Alice',
  phone: '13800000001',
  regionId: '110000000000',
  serverZone: 'z_1',
};
const bob = {
  userId: 2,
  id: 'u2',
  nickname: 'Bob',
  phone: '13800000002',
  regionId: '120000000000',
  serverZone: 'z_2',
};

function passwordSignIn(record: object, token: string) {
  replies['/sysUser/login'] = ok({ ...record, message: 'OK', token });
  return useUserStore().userLogin({ username: 'name', password: 'secret' });
}

describe('getCode', () => {
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('isExist %j → isRegister %s', async (isExist, expected) => {
    replies['/sysUser/getCode'] = ok({ isExist, message: 'OK' });
    const user = useUserStore();
    expect(await user.getCode({ phone: '13800000001' })).toEqual({ isExist, message: 'OK' });
    expect(user.isRegister).toBe(expected);
    expect(calls[0].fields).toEqual([['phone', '13800000001']]);
  });

  it('status test: a code-500 envelope with HTTP 200 still delivers; HTTP 500 delivers nothing', async () => {
    const user = useUserStore();
    replies['/sysUser/getCode'] = { status: 200, body: { code: 500 } };
    expect(await user.getCode({ phone: '1' })).toEqual({});
    user.setStateItem('isRegister', true);
    replies['/sysUser/getCode'] = { status: 500, body: { code: 200, data: { isExist: false } } };
    expect(await user.getCode({ phone: '1' })).toBeUndefined();
    expect(user.isRegister).toBe(true);
    expect(fake.loadingHistory).toEqual([]);
  });
});

describe('loginByCode', () => {
  it('a wrong code delivers the reply and changes nothing', async () => {
    replies['/sysUser/loginByCode'] = ok({ message: '验证码错误' });
    const user = useUserStore();
    expect(await user.loginByCode({ phone: '13800000001', code: '000000' })).toEqual({
      message: '验证码错误',
    });
    await settle();
    expect(user.userInfo).toEqual({});
    expect(fake.storageMap.size + fake.secureMap.size).toBe(0);
  });

  it('a registered phone is signed in and stored, with the token kept apart', async () => {
    replies['/sysUser/getCode'] = ok({ isExist: true, message: 'OK' });
    replies['/sysUser/loginByCode'] = ok({ ...alice, phone: '138 0000 0001', code: 1, token: 'tok-a' });
    const user = useUserStore();
    await user.getCode({ phone: '13800000001' });
    const delivered = await user.loginByCode({ phone: '13800000001', code: '123456' });
    await settle();
    expect(delivered).not.toHaveProperty('token');
    expect(user.userInfo).toEqual({ ...alice, phone: '13800000001', code: 1 });
    // Stored as replied: the typed phone replaces the service's in memory only.
    expect(stored('currentUserInfo')).toEqual({ ...alice, phone: '138 0000 0001', code: 1 });
    expect(stored('userInfos')).toEqual([{ ...alice, phone: '138 0000 0001', code: 1 }]);
    expect(fake.secureMap.get('token.1')).toBe('tok-a');
    expect(currentToken()).toBe('tok-a');
  });

  it.each([
    ['after a code request for a phone without account', true],
    ['without a code request in this run', false],
  ])('%s: signed in for this run only, nothing written', async (_name, askFirst) => {
    replies['/sysUser/getCode'] = ok({ isExist: false, message: 'OK' });
    replies['/sysUser/loginByCode'] = ok({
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
    expect(fake.storageMap.size + fake.secureMap.size).toBe(0);
    expect(currentToken()).toBeUndefined();
  });
});

describe('register', () => {
  beforeEach(async () => {
    replies['/sysUser/loginByCode'] = ok({
      phone: '13900000009',
      regionId: '110000000000',
      code: 1,
      token: 'reg-tok',
    });
    await useUserStore().loginByCode({ phone: '13900000009', code: '123456' });
  });

  it('sends the registration token and, on an empty message, signs the new account in', async () => {
    replies['/sysUser/register'] = ok({ ...bob, message: '', token: 'tok-b' });
    const user = useUserStore();
    const info = user.userInfo;
    const delivered = await user.register({
      phone: info.phone ?? '',
      region: info.regionId ?? '',
      nickname: 'Bob',
      password: 'pw',
    });
    await settle();
    const call = calls.find((c) => c.path === '/sysUser/register');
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
    replies['/sysUser/register'] = ok({ message: '昵称已存在' });
    const user = useUserStore();
    const before = { ...user.userInfo };
    expect(await user.register({ phone: '13900000009', region: '1', nickname: 'x', password: 'p' })).toEqual({
      message: '昵称已存在',
    });
    await settle();
    expect(user.userInfo).toEqual(before);
    expect(fake.storageMap.size).toBe(0);
  });
});

describe('userLogin', () => {
  it('"OK" signs in and stores; the call is sent without a token, with the wire name username', async () => {
    await passwordSignIn(alice, 'tok-a');
    await passwordSignIn(bob, 'tok-b');
    await settle();
    expect(calls[1].headers.Authorization).toBeUndefined();
    expect(calls[1].fields).toEqual([
      ['username', 'name'],
      ['password', 'secret'],
    ]);
    expect(useUserStore().userInfo).toEqual({ ...bob, message: 'OK' });
    expect(stored('currentUserInfo')).toEqual({ ...bob, message: 'OK' });
    expect(currentToken()).toBe('tok-b');
  });

  it.each([['密码错误'], ['ok'], [undefined]])('message %j: delivered, nothing stored', async (message) => {
    replies['/sysUser/login'] = ok({ message });
    const user = useUserStore();
    expect(await user.userLogin({ username: 'a', password: 'b' })).toEqual({ message });
    await settle();
    expect(user.userInfo).toEqual({});
    expect(fake.storageMap.size).toBe(0);
  });

  it.each([
    [400, new Refusal('参数格式错误：username')],
    [409, new Refusal('参数格式错误：username')],
    [500, undefined],
  ])("HTTP %i with the service's text: delivers %j, changes nothing", async (status, delivered) => {
    replies['/sysUser/login'] = {
      status,
      body: { code: status, data: { message: '参数格式错误：username' } },
    };
    const user = useUserStore();
    expect(await user.userLogin({ username: '🔥'.repeat(3000), password: 'b' })).toStrictEqual(delivered);
    expect(user.userInfo).toEqual({});
  });

  it('a transport failure delivers nothing and never rejects', async () => {
    replies['/sysUser/login'] = 'fail';
    await expect(useUserStore().userLogin({ username: 'a', password: 'b' })).resolves.toBeUndefined();
  });

  it('a failing storage write does not fail the sign-in', async () => {
    fake.storage.set = async () => {
      throw new Error('quota');
    };
    await expect(passwordSignIn(alice, 'tok-a')).resolves.toEqual({ ...alice, message: 'OK' });
    expect(useUserStore().userInfo.userId).toBe(1);
  });
});

describe('account list', () => {
  it('signing in again moves the account to the front, one entry per userId', async () => {
    await passwordSignIn(alice, 'a1');
    await settle();
    await passwordSignIn(bob, 'b1');
    await settle();
    await passwordSignIn({ ...alice, nickname: 'Alice 2' }, 'a2');
    await settle();
    expect((stored('userInfos') as { nickname: string }[]).map((r) => r.nickname)).toEqual([
      'Alice 2',
      'Bob',
    ]);
  });

  it('entries without userId count as one: only the newest survives', async () => {
    fake.storageMap.set('userInfos', [{ nickname: 'old' }, bob, { nickname: 'older' }]);
    await passwordSignIn({ nickname: 'new' }, 'x');
    await settle();
    expect(stored('userInfos')).toEqual([{ nickname: 'new', message: 'OK' }, bob]);
  });

  it('signing out and in with another account keeps both, the new one first', async () => {
    await passwordSignIn(alice, 'a1');
    await settle();
    await useUserStore().signOut();
    await passwordSignIn(bob, 'b1');
    await settle();
    expect((stored('userInfos') as { userId: number }[]).map((r) => r.userId)).toEqual([2, 1]);
  });
});

describe('tokens', () => {
  it('never reach local storage or the module state', async () => {
    replies['/sysUser/getCode'] = ok({ isExist: true, message: 'OK' });
    replies['/sysUser/loginByCode'] = ok({ ...alice, code: 1, token: 'SECRET-1' });
    const user = useUserStore();
    await user.getCode({ phone: alice.phone });
    await user.loginByCode({ phone: alice.phone, code: '1' });
    await passwordSignIn(bob, 'SECRET-2');
    await settle();
    const everything = JSON.stringify([...fake.storageMap.entries(), user.$state]);
    expect(everything).not.toMatch(/SECRET|token/);
    expect([...fake.secureMap.values()]).toEqual(['SECRET-1', 'SECRET-2']);
  });
});

describe('switchAccount', () => {
  it('makes the chosen account current everywhere, with its own token', async () => {
    fake.storageMap.set('userInfos', [alice, bob]);
    fake.secureMap.set('token.2', 'tok-b');
    await passwordSignIn(alice, 'tok-a');
    await useUserStore().switchAccount({ ...bob, token: 'stray' });
    expect(useUserStore().userInfo).toEqual(bob);
    expect(stored('currentUserInfo')).toEqual(bob);
    expect(stored('userInfos')).toEqual([bob, { ...alice, message: 'OK' }]);
    expect(currentToken()).toBe('tok-b');
  });

  it('an account without a stored token sends none (the service then asks for sign-in)', async () => {
    await passwordSignIn(alice, 'tok-a');
    await useUserStore().switchAccount(bob);
    expect(currentToken()).toBeUndefined();
  });
});

describe('signOut', () => {
  it('removes the stored user and its token, resets the module, keeps the list, opens sign-in', async () => {
    await passwordSignIn(alice, 'tok-a');
    await settle();
    const user = useUserStore();
    user.setStateItem('isRegister', true);
    await user.signOut('user');
    expect(stored('currentUserInfo')).toBeUndefined();
    expect(stored('userInfos')).toHaveLength(1);
    expect(fake.secureMap.size).toBe(0);
    expect(currentToken()).toBeUndefined();
    expect(user.$state).toEqual({ userInfo: {}, isRegister: false });
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
    expect(fake.toasts).toEqual([]);
  });

  it('tells the service, with the ended token, and goes on when that fails', async () => {
    await passwordSignIn(alice, 'tok-a');
    replies['/sysUser/logout'] = 'fail';
    await useUserStore().signOut('user');
    const logout = calls.find((c) => c.path === '/sysUser/logout');
    expect(logout?.headers.Authorization).toBe('Bearer tok-a');
    expect(logout?.fields).toEqual([['userId', '1']]);
    expect(useUserStore().userInfo).toEqual({});
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
  });

  it('does not wait for a service that never answers the sign-out', async () => {
    await passwordSignIn(alice, 'tok-a');
    replies['/sysUser/logout'] = 'hang';
    await useUserStore().signOut('user');
    expect(reLaunch).toHaveBeenCalledTimes(1);
  });

  it('still forgets the token when the stored user cannot be removed', async () => {
    await passwordSignIn(alice, 'tok-a');
    fake.storage.remove = async () => {
      throw new Error('locked');
    };
    await useUserStore().signOut();
    expect(fake.secureMap.size).toBe(0);
    expect(useUserStore().userInfo).toEqual({});
  });
});

describe('an expired session', () => {
  it('a 401 signs out as the sign-out button does, says why, and opens sign-in once', async () => {
    await passwordSignIn(alice, 'tok-a');
    await settle();
    replies['/fire/x'] = { status: 401, body: { code: 401, data: { message: '登录已过期，请重新登录' } } };
    const results = await Promise.all([
      request('/fire/x', { userId: 1 }, { indicator: 'A', test: 'code' }),
      request('/fire/x', { userId: 1 }, { indicator: 'A', test: 'code' }),
    ]);
    expect(results.map((r) => r.ok)).toEqual([false, false]);
    await vi.waitFor(() => expect(reLaunch).toHaveBeenCalledWith('/pages/login/index'));
    expect(reLaunch).toHaveBeenCalledTimes(1);
    expect(fake.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }]);
    expect(useUserStore().userInfo).toEqual({});
    expect(stored('currentUserInfo')).toBeUndefined();
    expect(fake.secureMap.size).toBe(0);
    expect(stored('userInfos')).toHaveLength(1);
    // The expired token is not sent again to sign out.
    expect(calls.some((c) => c.path === '/sysUser/logout')).toBe(false);
    // The sign-in screen opens for the same account; a sign-out by the user offers none.
    expect(takeSignInOffer()).toEqual({ account: '13800000001', phone: '13800000001' });
    await passwordSignIn({ ...alice, userName: 'alice' }, 'tok-a');
    await useUserStore().signOut('user');
    expect(takeSignInOffer()).toBeUndefined();
  });

  it('a 401 on an unauthenticated call is an ordinary failed reply', async () => {
    replies['/sysUser/login'] = { status: 401, body: { code: 401 } };
    expect(await useUserStore().userLogin({ username: 'a', password: 'b' })).toBeUndefined();
    expect(fake.toasts).toEqual([]);
    expect(reLaunch).not.toHaveBeenCalled();
  });
});

describe("another tab's account", () => {
  /** This tab signed in as alice and following; the other tab's writes come as storage changes. */
  async function followingAsAlice() {
    await passwordSignIn(alice, 'tok-a');
    await settle();
    await useUserStore().followOtherTabs();
    calls.length = 0;
  }
  const followed = () => vi.waitFor(() => expect(fake.toasts).not.toHaveLength(0));

  it('a switch there is followed here: its account, its token, the monitoring tab, no writes, no call', async () => {
    await followingAsAlice();
    const listBefore = stored('userInfos');
    fake.secureMap.set('token.2', 'tok-b');
    fake.changeElsewhere('currentUserInfo', bob);
    await followed();
    const user = useUserStore();
    expect(user.userInfo).toEqual(bob);
    expect(currentToken()).toBe('tok-b');
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
    expect(fake.toasts).toEqual([{ title: '其他窗口已切换账号，当前账号：Bob', icon: 'none' }]);
    expect(stored('userInfos')).toEqual(listBefore);
    expect(calls).toEqual([]);
  });

  it('a sign-out there signs out here without touching the device or telling the service again', async () => {
    await followingAsAlice();
    fake.secureMap.delete('token.1');
    fake.changeElsewhere('currentUserInfo', undefined);
    await followed();
    expect(useUserStore().userInfo).toEqual({});
    expect(currentToken()).toBeUndefined();
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
    expect(fake.toasts).toEqual([{ title: '已在其他窗口退出登录', icon: 'none' }]);
    expect(calls).toEqual([]);

    // Signed in again there, as the same account: followed from the sign-in screen.
    fake.secureMap.set('token.1', 'tok-a2');
    fake.changeElsewhere('currentUserInfo', alice);
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalled());
    expect(useUserStore().userInfo).toEqual(alice);
    expect(currentToken()).toBe('tok-a2');
  });

  it('changes in quick succession are followed in order, to what the device holds last', async () => {
    await followingAsAlice();
    fake.secureMap.set('token.2', 'tok-b');
    fake.changeElsewhere('currentUserInfo', undefined);
    fake.changeElsewhere('currentUserInfo', bob);
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalled());
    await settle();
    expect(useUserStore().userInfo).toEqual(bob);
    expect(currentToken()).toBe('tok-b');
  });

  it("ignores the other tab's other keys and its writes of the same account", async () => {
    await followingAsAlice();
    fake.changeElsewhere('userInfos', [bob]);
    fake.changeElsewhere('currentUserInfo', { ...alice, nickname: 'Alice 2' });
    await settle();
    await settle();
    expect(useUserStore().userInfo).toMatchObject({ nickname: 'Alice' });
    expect(currentToken()).toBe('tok-a');
    expect(fake.toasts).toEqual([]);
  });

  it('an expiry here never removes the account another tab signed in meanwhile', async () => {
    await passwordSignIn(alice, 'tok-a');
    await settle();
    fake.storageMap.set('currentUserInfo', bob);
    await useUserStore().signOut('expired');
    expect(stored('currentUserInfo')).toEqual(bob);
  });
});

describe('replies belong to the session that sent them', () => {
  /** Requests to /fire/* wait until the test answers them. */
  function holdFireCalls() {
    const held: { path: string; answer: (a: StubAnswer) => void }[] = [];
    calls = stubFetch((call) =>
      call.path.startsWith('/fire/')
        ? new Promise<StubAnswer>((answer) => held.push({ path: call.path, answer }))
        : (replies[call.path] ?? ok()),
    ).calls;
    return held;
  }

  it.each([
    ['a switch of account', () => useUserStore().switchAccount(bob)],
    ['a sign-in with another account', () => passwordSignIn(bob, 'tok-b')],
  ])(
    "after %s, the old account's 401 expires nothing and its late reply is not delivered",
    async (_name, change) => {
      const held = holdFireCalls();
      await passwordSignIn(alice, 'tok-a');
      fake.secureMap.set('token.2', 'tok-b');
      const expired = request('/fire/x', {}, { indicator: 'none', test: 'code' });
      const late = request('/fire/y', {}, { indicator: 'none', test: 'code' });
      await vi.waitFor(() => expect(held).toHaveLength(2));
      await change();
      held[0].answer({ status: 401, body: { code: 401 } });
      held[1].answer(ok({ secret: 'of alice' }));
      expect(await late).toEqual({ ok: false, reason: 'aborted' });
      expect(await expired).toEqual({ ok: false, reason: 'aborted' });
      await settle();
      expect(useUserStore().userInfo.userId).toBe(2);
      expect(stored('currentUserInfo')).toMatchObject({ userId: 2 });
      expect(currentToken()).toBe('tok-b');
      expect(fake.toasts).toEqual([]);
      expect(reLaunch).not.toHaveBeenCalled();
    },
  );

  it("signing out aborts the old session's requests at once", async () => {
    const held = holdFireCalls();
    await passwordSignIn(alice, 'tok-a');
    const pending = request('/fire/x', {}, { indicator: 'A', test: 'code' });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await useUserStore().signOut();
    expect(await pending).toEqual({ ok: false, reason: 'aborted' });
    expect(fake.loading).toBeUndefined();
  });
});
