import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import {
  beginSession,
  currentSession,
  currentToken,
  endSession,
  isCurrentSession,
  onSessionExpired,
  reportExpired,
  resetSessionForTests,
  sessionExpiring,
} from './session';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  resetSessionForTests();
});

describe('session tokens', () => {
  it('keeps tokens per account in the secure store and reads them back on a switch', async () => {
    await beginSession(1, 'one');
    await beginSession('2', 'two');
    expect(fake.secureMap).toEqual(
      new Map([
        ['token.1', 'one'],
        ['token.2', 'two'],
      ]),
    );
    await beginSession(1);
    expect(currentToken()).toBe('one');
    await beginSession(5);
    expect(currentToken()).toBeUndefined();
    expect(fake.storageMap.size).toBe(0);
  });

  it('a slow token read of an earlier session does not overwrite a later one', async () => {
    fake.secureMap.set('token.1', 'one');
    fake.secureMap.set('token.2', 'two');
    const get = fake.secureStore.get;
    fake.secureStore.get = async (key) => {
      if (key === 'token.1') await new Promise((r) => setTimeout(r, 5));
      return get(key);
    };
    const first = beginSession(1);
    const second = beginSession(2);
    await Promise.all([first, second]);
    expect(currentToken()).toBe('two');
  });
});

describe('session epochs', () => {
  it.each([
    ['a sign-in', () => void beginSession(2, 'two')],
    ['a switch', () => void beginSession(2)],
    ['a sign-out', () => void endSession()],
  ])('%s aborts the old session and makes its ticket stale', async (_name, change) => {
    await beginSession(1, 'one');
    const ticket = currentSession();
    change();
    expect(ticket.signal.aborted).toBe(true);
    expect(isCurrentSession(ticket)).toBe(false);
    expect(currentSession().signal.aborted).toBe(false);
  });

  it('ending hands back the ended credentials and sends no token afterwards', async () => {
    await beginSession(7, 'seven');
    expect(endSession()).toEqual({ userId: '7', token: 'seven' });
    expect(currentToken()).toBeUndefined();
  });

  it('only the current session can expire, and only once at a time', async () => {
    let finish: () => void = () => {};
    const handler = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    onSessionExpired(handler);
    const old = currentSession();
    await beginSession(1, 'one');
    reportExpired(old);
    expect(handler).not.toHaveBeenCalled();
    const now = currentSession();
    reportExpired(now);
    reportExpired(now);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(sessionExpiring()).toBe(true);
    finish();
    await vi.waitFor(() => expect(sessionExpiring()).toBe(false));
  });
});
