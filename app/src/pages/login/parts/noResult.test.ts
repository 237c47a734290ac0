import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiFailure } from '@/service/call';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';

const session = vi.hoisted(() => ({ expiring: false }));
vi.mock('@/store/user', () => ({ sessionExpiring: () => session.expiring }));

import { tellNoResult } from './noResult';

describe('tellNoResult', () => {
  let device: FakePlatform;
  beforeEach(() => {
    device = createFakePlatform();
    session.expiring = false;
  });

  it.each<[string, ApiFailure, { toasts: string[]; modals: string[] }]>([
    ['no reply', { ok: false, reason: 'transport' }, { toasts: ['网络异常，请稍后重试'], modals: [] }],
    ['no connection', { ok: false, reason: 'offline' }, { toasts: ['网络不可用，请稍后重试'], modals: [] }],
    [
      'a refusal of the input',
      { ok: false, reason: 'refused', status: 400, message: '参数格式错误：username' },
      { toasts: [], modals: ['参数格式错误：username'] },
    ],
    [
      'a failure reply without a text',
      { ok: false, reason: 'refused', status: 502 },
      { toasts: ['服务异常，请稍后重试'], modals: [] },
    ],
    ['a call called off', { ok: false, reason: 'aborted' }, { toasts: [], modals: [] }],
  ])('%s', async (_name, failure, shown) => {
    await tellNoResult(failure);
    expect({
      toasts: device.toasts.map((toast) => toast.title),
      modals: device.modals.map((modal) => modal.content),
    }).toEqual(shown);
  });

  it('says nothing while an expired session takes the user to sign-in (that has its own toast)', async () => {
    session.expiring = true;
    await tellNoResult({ ok: false, reason: 'transport' });
    expect(device.toasts).toEqual([]);
  });
});
