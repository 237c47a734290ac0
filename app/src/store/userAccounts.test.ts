import { describe, expect, it, vi } from 'vitest';
import { currentToken } from '@/service/session';
import { ok } from '@/testing/service/fetchStub';
import { alice, bob, settle, userStoreTest } from '@/testing/store/userTest';
import { useUserStore } from './user';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = userStoreTest();
const { stored, passwordSignIn } = ctx;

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
    ctx.fake.storageMap.set('userInfos', [{ nickname: 'old' }, bob, { nickname: 'older' }]);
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
    ctx.replies['/sysUser/getCode'] = ok({ isExist: true, message: 'OK' });
    ctx.replies['/sysUser/loginByCode'] = ok({ ...alice, code: 1, token: 'SECRET-1' });
    const user = useUserStore();
    await user.getCode({ phone: alice.phone });
    await user.loginByCode({ phone: alice.phone, code: '1' });
    await passwordSignIn(bob, 'SECRET-2');
    await settle();
    const everything = JSON.stringify([...ctx.fake.storageMap.entries(), user.$state]);
    expect(everything).not.toMatch(/SECRET|token/);
    expect([...ctx.fake.secureMap.values()]).toEqual(['SECRET-1', 'SECRET-2']);
  });
});

describe('switchAccount', () => {
  it('makes the chosen account current everywhere, with its own token', async () => {
    ctx.fake.storageMap.set('userInfos', [alice, bob]);
    ctx.fake.secureMap.set('token.2', 'tok-b');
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
