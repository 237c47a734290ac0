import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { activateAccount, currentToken, dropToken, rememberToken, resetSessionForTests } from './session';

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  resetSessionForTests();
});

describe('session tokens', () => {
  it('keeps tokens per account in the secure store and switches between them', async () => {
    await rememberToken(1, 'one');
    await rememberToken('2', 'two');
    expect(fake.secureMap).toEqual(
      new Map([
        ['token.1', 'one'],
        ['token.2', 'two'],
      ]),
    );
    await activateAccount(1);
    expect(currentToken()).toBe('one');
    await activateAccount(5);
    expect(currentToken()).toBeUndefined();
    expect(fake.storageMap.size).toBe(0);
  });

  it('a slow activation does not overwrite a later one', async () => {
    fake.secureMap.set('token.1', 'one');
    fake.secureMap.set('token.2', 'two');
    const get = fake.secureStore.get;
    fake.secureStore.get = async (key) => {
      if (key === 'token.1') await new Promise((r) => setTimeout(r, 5));
      return get(key);
    };
    const first = activateAccount(1);
    const second = activateAccount(2);
    await Promise.all([first, second]);
    expect(currentToken()).toBe('two');
  });

  it('dropping a token forgets it and, for the active account, stops sending it', async () => {
    await rememberToken(1, 'one');
    await dropToken(1);
    expect(currentToken()).toBeUndefined();
    expect(fake.secureMap.has('token.1')).toBe(false);
  });
});
