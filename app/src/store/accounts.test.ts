import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { currentToken, rememberToken, resetSessionForTests } from '@/service/session';
import { addToAccountList, readAccountList, signOut, switchAccount } from './accounts';
import { useUserStore } from './user';

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

let fake: FakePlatform;
beforeEach(() => {
  setActivePinia(createPinia());
  fake = createFakePlatform();
  resetSessionForTests();
});

const alice = { userId: 1, nickname: 'Alice' };
const bob = { userId: 2, nickname: 'Bob' };

describe('account list', () => {
  it.each([
    ['absent', undefined],
    ['not a list', { userId: 1 }],
  ])('reads as empty when %s, and the first add creates it', async (_name, stored) => {
    if (stored !== undefined) fake.storageMap.set('userInfos', stored);
    expect(await readAccountList()).toEqual([]);
    await addToAccountList(alice);
    expect(await readAccountList()).toEqual([alice]);
  });

  it('never keeps a token, even from a record that carries one', async () => {
    await addToAccountList({ ...alice, token: 'leak' });
    expect(fake.storageMap.get('userInfos')).toEqual([alice]);
  });
});

describe('switchAccount', () => {
  it('makes the chosen account current everywhere, with its own token', async () => {
    fake.storageMap.set('userInfos', [alice, bob]);
    fake.secureMap.set('token.2', 'tok-b');
    await rememberToken(1, 'tok-a');
    useUserStore().setStateItem('userInfo', alice);
    await switchAccount(bob);
    expect(useUserStore().userInfo).toEqual(bob);
    expect(fake.storageMap.get('currentUserInfo')).toEqual(bob);
    expect(fake.storageMap.get('userInfos')).toEqual([bob, alice]);
    expect(currentToken()).toBe('tok-b');
  });

  it('an account without a stored token sends none (the service then asks for sign-in)', async () => {
    await rememberToken(1, 'tok-a');
    await switchAccount(bob);
    expect(currentToken()).toBeUndefined();
  });
});

describe('signOut', () => {
  it('removes the stored user and its token, resets the module, keeps the list', async () => {
    const user = useUserStore();
    user.setStateItem('userInfo', alice);
    user.setStateItem('isRegister', true);
    fake.storageMap.set('currentUserInfo', alice);
    fake.storageMap.set('userInfos', [alice]);
    await rememberToken(1, 'tok-a');
    await signOut();
    expect(fake.storageMap.has('currentUserInfo')).toBe(false);
    expect(fake.storageMap.get('userInfos')).toEqual([alice]);
    expect(fake.secureMap.size).toBe(0);
    expect(currentToken()).toBeUndefined();
    expect(user.$state).toEqual({ userInfo: {}, isRegister: false });
  });

  it('still forgets the token when the stored user cannot be removed', async () => {
    useUserStore().setStateItem('userInfo', alice);
    await rememberToken(1, 'tok-a');
    fake.storage.remove = async () => {
      throw new Error('locked');
    };
    await signOut();
    expect(fake.secureMap.size).toBe(0);
    expect(useUserStore().userInfo).toEqual({});
  });
});
