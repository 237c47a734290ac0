import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';

const session = vi.hoisted(() => ({ expiring: false }));
vi.mock('@/store/user', () => ({ sessionExpiring: () => session.expiring }));

import { tellNoResult } from './noResult';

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
