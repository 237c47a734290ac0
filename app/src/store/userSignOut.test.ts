import { describe, expect, it, vi } from 'vitest';
import { copiesSettled, readKept } from './deviceCopies';
import { reLaunch } from '@/platform/navigation';
import { anyCall as request } from '@/testing/service/anyCall';
import { beginSession, currentToken } from '@/service/session';
import { alice, settle, userStoreTest } from '@/testing/store/userTest';
import { takeSignInOffer, useUserStore } from './user';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = userStoreTest();
const { stored, passwordSignIn } = ctx;

describe('signOut', () => {
  it('removes the stored user and its token, resets the module, keeps the list, opens sign-in', async () => {
    await passwordSignIn(alice, 'tok-a');
    await settle();
    const user = useUserStore();
    user.setStateItem('isRegister', true);
    await user.signOut('user');
    expect(stored('currentUserInfo')).toBeUndefined();
    expect(stored('userInfos')).toHaveLength(1);
    expect(ctx.fake.secureMap.size).toBe(0);
    expect(currentToken()).toBeUndefined();
    expect(user.$state).toEqual({ userInfo: {}, isRegister: false });
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
    expect(ctx.fake.toasts).toEqual([]);
  });

  it("takes the account's device copies with it, and leaves another account's", async () => {
    const keep = (key: string) =>
      readKept({ kind: 'list', key, decode: (v) => v }, async () => ({ ok: true, data: [key] }));
    await beginSession(2, 'tok-b');
    await keep('theirs');
    await passwordSignIn(alice, 'tok-a');
    await keep('mine');
    await copiesSettled();
    await useUserStore().signOut('user');
    await copiesSettled();
    ctx.fake.online = false;
    const offline = async () => ({ ok: false, reason: 'offline' }) as const;
    const kept = (key: string) => readKept({ kind: 'list', key, decode: (v) => v }, offline);
    await beginSession(1, 'tok-a');
    expect((await kept('mine')).ok).toBe(false);
    await beginSession(2, 'tok-b');
    expect(await kept('theirs')).toEqual({ ok: true, data: ['theirs'] });
  });

  it('tells the service, with the ended token, and goes on when that fails', async () => {
    await passwordSignIn(alice, 'tok-a');
    ctx.replies['/sysUser/logout'] = 'fail';
    await useUserStore().signOut('user');
    const logout = ctx.calls.find((c) => c.path === '/sysUser/logout');
    expect(logout?.headers.Authorization).toBe('Bearer tok-a');
    expect(logout?.fields).toEqual([['userId', '1']]);
    expect(useUserStore().userInfo).toEqual({});
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
  });

  it('does not wait for a service that never answers the sign-out', async () => {
    await passwordSignIn(alice, 'tok-a');
    ctx.replies['/sysUser/logout'] = 'hang';
    await useUserStore().signOut('user');
    expect(reLaunch).toHaveBeenCalledTimes(1);
  });

  it('still forgets the token when the stored user cannot be removed', async () => {
    await passwordSignIn(alice, 'tok-a');
    ctx.fake.storage.remove = async () => {
      throw new Error('locked');
    };
    await useUserStore().signOut();
    expect(ctx.fake.secureMap.size).toBe(0);
    expect(useUserStore().userInfo).toEqual({});
  });
});

describe('an expired session', () => {
  it('a 401 signs out as the sign-out button does, says why, and opens sign-in once', async () => {
    await passwordSignIn(alice, 'tok-a');
    await settle();
    ctx.replies['/fire/x'] = {
      status: 401,
      body: { code: 401, data: { message: '登录已过期，请重新登录' } },
    };
    const results = await Promise.all([
      request('/fire/x', { userId: 1 }, { indicator: 'A', test: 'code' }),
      request('/fire/x', { userId: 1 }, { indicator: 'A', test: 'code' }),
    ]);
    expect(results.map((r) => r.ok)).toEqual([false, false]);
    await vi.waitFor(() => expect(reLaunch).toHaveBeenCalledWith('/pages/login/index'));
    expect(reLaunch).toHaveBeenCalledTimes(1);
    expect(ctx.fake.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }]);
    expect(useUserStore().userInfo).toEqual({});
    expect(stored('currentUserInfo')).toBeUndefined();
    expect(ctx.fake.secureMap.size).toBe(0);
    expect(stored('userInfos')).toHaveLength(1);
    // The expired token is not sent again to sign out.
    expect(ctx.calls.some((c) => c.path === '/sysUser/logout')).toBe(false);
    // The sign-in screen opens for the same account; a sign-out by the user offers none.
    expect(takeSignInOffer()).toEqual({ account: '13800000001', phone: '13800000001' });
    await passwordSignIn({ ...alice, userName: 'alice' }, 'tok-a');
    await useUserStore().signOut('user');
    expect(takeSignInOffer()).toBeUndefined();
  });

  it('a 401 on an unauthenticated call is an ordinary failed reply', async () => {
    ctx.replies['/sysUser/login'] = { status: 401, body: { code: 401 } };
    expect(await useUserStore().userLogin({ username: 'a', password: 'b' })).toBeUndefined();
    expect(ctx.fake.toasts).toEqual([]);
    expect(reLaunch).not.toHaveBeenCalled();
  });
});
