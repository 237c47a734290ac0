import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';

const session = vi.hoisted(() => ({ expiring: false }));
vi.mock('@/store/user', () => ({
  sessionExpiring: () => session.expiring,
  Refusal: class {
    constructor(readonly text: string) {}
  },
}));

import { Refusal } from '@/store/user';
import { tellFailure, tellNoResult } from './noResult';

describe('tellNoResult', () => {
  let device: FakePlatform;
  beforeEach(() => {
    device = createFakePlatform();
  });

  it.each([
    [false, [{ title: '网络异常，请稍后重试', icon: 'none' }]],
    [true, []], // the expired session's own toast stays on screen
  ])('with the session expiring %s shows %j', (expiring, toasts) => {
    session.expiring = expiring;
    tellNoResult();
    expect(device.toasts).toEqual(toasts);
  });
});

describe('tellFailure', () => {
  it("shows the service's refusal in a dialog, and no result as a network failure", async () => {
    session.expiring = false;
    const device = createFakePlatform();
    await tellFailure('登录失败', new Refusal('参数格式错误：username'));
    await tellFailure('登录失败', undefined);
    expect(device.modals.map(({ title, content }) => ({ title, content }))).toEqual([
      { title: '登录失败', content: '参数格式错误：username' },
    ]);
    expect(device.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
  });
});
