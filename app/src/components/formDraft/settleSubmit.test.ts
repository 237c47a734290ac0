import { describe, expect, it, vi } from 'vitest';
import { refusal } from '@/testing/store/fakeSubmissionService';
import { outboxTest } from '@/testing/store/outboxTest';
import { useOutboxStore } from '@/store/outbox';
import { settleSubmit } from './settleSubmit';

vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

const t = outboxTest();
const NOT_IMAGE = '只能上传图片（JPEG、PNG、WebP、HEIC）';

async function refusedPhoto() {
  t.service.plan('photo', 'as-usual', refusal(415, NOT_IMAGE));
  return useOutboxStore().submit('inspect', t.verification(2));
}

describe('a photo the service will not take', () => {
  it('is named in a dialog; removing it sends the rest, and the form closes as after a success', async () => {
    const close = vi.fn(async () => {});
    const removed: string[] = [];
    const settled = settleSubmit(await refusedPhoto(), close, '提交成功', (key) => removed.push(key));
    await vi.waitFor(() => expect(t.device.confirms).toHaveLength(1));
    expect(t.device.confirms[0]).toMatchObject({
      content: `第2张图片（p2.jpg）：${NOT_IMAGE}。移除这张图片，提交其余内容？`,
      confirmText: '移除并提交',
    });
    t.device.confirms[0].answer(true);
    expect(await settled).toBe(true);
    expect(removed).toEqual(['photo-2']);
    expect(close).toHaveBeenCalledOnce();
    expect(t.device.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    expect(t.service.of('record').map((call) => call.fields.ids)).toEqual(['100']);
  });

  it('cancelled, the form stays with every photo and nothing more is sent', async () => {
    t.device.confirmAnswer = false;
    const close = vi.fn(async () => {});
    const removePhoto = vi.fn();
    expect(await settleSubmit(await refusedPhoto(), close, undefined, removePhoto)).toBe(false);
    expect([close, removePhoto].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
    expect(t.service.of('record')).toEqual([]);
  });
});
