import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { redirectTo, switchTab } from '@/platform/navigation';
import { currentToken, resetSessionForTests } from '@/service/session';
import { useUserStore } from '@/store/user';
import { launch } from './launch';
import { resetStartPositionForTests, startPosition, startPositionRequest } from '@/store/startPosition';

vi.mock('@/platform/navigation', () => ({
  switchTab: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
}));

let fake: FakePlatform;
let order: string[];
beforeEach(() => {
  setActivePinia(createPinia());
  fake = createFakePlatform();
  resetSessionForTests();
  resetStartPositionForTests();
  order = [];
  vi.mocked(switchTab).mockImplementation(async (url) => void order.push(`switchTab ${url}`));
  vi.mocked(redirectTo).mockImplementation(async (url) => void order.push(`redirectTo ${url}`));
  const hide = fake.splash.hide;
  fake.splash.hide = () => (order.push('splash.hide'), hide());
  vi.stubGlobal('fetch', vi.fn());
});

describe('launch', () => {
  it('a stored user lands on the monitoring tab with its token, without a service call, then the splash closes', async () => {
    const record = { userId: 4, nickname: '李四', regionId: '110000000000' };
    fake.storageMap.set('currentUserInfo', record);
    fake.secureMap.set('token.4', 'tok-4');
    await launch();
    expect(order).toEqual(['switchTab /pages/index/index', 'splash.hide']);
    expect(useUserStore().userInfo).toEqual(record);
    expect(currentToken()).toBe('tok-4');
    expect(fetch).not.toHaveBeenCalled();
    expect(fake.debugNotices).toEqual(['App Launch']);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty record', {}],
    ['a list', [{ userId: 1 }]],
    ['a text', 'userId=1'],
    ['null', null],
  ])('%s opens sign-in, then the splash closes', async (_name, stored) => {
    if (stored !== undefined) fake.storageMap.set('currentUserInfo', stored);
    await launch();
    expect(order).toEqual(['redirectTo /pages/login/index', 'splash.hide']);
    expect(useUserStore().userInfo).toEqual({});
  });

  it("follows another tab's sign-in once the first screen is up", async () => {
    await launch();
    fake.secureMap.set('token.4', 'tok-4');
    fake.changeElsewhere('currentUserInfo', { userId: 4, nickname: '李四' });
    await vi.waitFor(() => expect(order.at(-1)).toBe('switchTab /pages/index/index'));
    expect(order).toEqual(['redirectTo /pages/login/index', 'splash.hide', 'switchTab /pages/index/index']);
    expect(currentToken()).toBe('tok-4');
  });

  it('an unreadable record opens sign-in', async () => {
    fake.storage.get = async () => {
      throw new Error('corrupt');
    };
    await launch();
    expect(order).toEqual(['redirectTo /pages/login/index', 'splash.hide']);
  });

  it('asks for the position without waiting for it; a refusal still lands', async () => {
    let answer: (p: [number, number] | undefined) => void = () => {};
    fake.location.getPosition = () => new Promise((resolve) => (answer = resolve));
    fake.storageMap.set('currentUserInfo', { userId: 1 });
    await launch();
    expect(order).toEqual(['switchTab /pages/index/index', 'splash.hide']);
    answer(undefined);
    await startPositionRequest();
    expect(startPosition()).toBeUndefined();
  });

  it('keeps the position once it arrives', async () => {
    fake.position = [116.4, 39.9];
    await launch();
    await startPositionRequest();
    expect(startPosition()).toEqual([116.4, 39.9]);
  });

  it('closes the splash even when the navigation fails', async () => {
    vi.mocked(redirectTo).mockRejectedValueOnce(new Error('unknown route'));
    await expect(launch()).rejects.toThrow();
    expect(fake.splashHidden).toBe(true);
  });

  it('writes the foreground and background notices', async () => {
    await launch();
    fake.triggerHide();
    fake.triggerShow();
    expect(fake.debugNotices).toEqual(['App Launch', 'App Hide', 'App Show']);
  });
});
