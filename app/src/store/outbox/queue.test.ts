import { describe, expect, it, vi } from 'vitest';
import { refusal } from '@/testing/store/fakeSubmissionService';
import { drain, outboxTest } from '@/testing/store/outboxTest';
import { useOutboxStore } from '../outbox';
import { PROBE_INTERVAL_MS } from './queue';

// Uploads go through XMLHttpRequest in the app; here they take fetch, which the fake service answers.
vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

const t = outboxTest();
const { verification, steps } = t;

describe('pauses after a lost try', () => {
  it('after a failure during the third of five photos goes on at once with the photos not yet stored, then the record once', async () => {
    const outbox = useOutboxStore();
    t.service.plan('photo', 'as-usual', 'as-usual', 'fail');
    // The form hears of the lost try; the stored photos were progress, so the sending goes straight on.
    expect((await outbox.submit('inspect', verification(5))).state).toBe('queued');
    await drain();
    expect(t.service.of('photo').map((call) => call.clientId)).toEqual([
      'photo-1',
      'photo-2',
      'photo-3',
      'photo-3',
      'photo-4',
      'photo-5',
    ]);
    expect(t.service.of('record').map((call) => call.fields.ids)).toEqual(['100,101,102,103,104']);
    expect(outbox.list.map((entry) => entry.status)).toEqual(['sent']);
  });

  it('while the link carries nothing, probes it every 3 s and sends as soon as it answers; a returning connection does not wait', async () => {
    const outbox = useOutboxStore();
    t.service.always('probe', 'fail');
    await outbox.submit('inspect', verification(1));
    const probes = () => t.service.of('probe').length;
    expect(probes()).toBe(1);
    for (let round = 0; round < 5; round++) {
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
      const before = probes();
      await vi.advanceTimersByTimeAsync(1);
      expect(probes()).toBe(before + 1);
    }
    expect(steps()).toEqual([]);
    t.service.always('probe', undefined);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(steps().map((call) => call.step)).toEqual(['photo', 'record']);

    // Another one, offline: the connection's return sends it at once.
    t.device.setOnline(false);
    await outbox.submit('inspect', verification(1, '43'));
    t.device.setOnline(true);
    await drain();
    expect(t.service.of('record').map((call) => call.fields.fireGroundId)).toEqual(['42', '43']);
  });

  it('a lost reply waits only for the link: the next probe that answers sends it again', async () => {
    const outbox = useOutboxStore();
    t.service.plan('record', 'fail');
    t.service.plan('probe', 'as-usual', 'fail');
    expect((await outbox.submit('inspect', verification(0))).state).toBe('queued');
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS); // this probe fails
    expect(t.service.of('record')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(t.service.of('record')).toHaveLength(2);
    expect(outbox.list.map((entry) => entry.status)).toEqual(['sent']);
  });

  it('backs off per submission after faults of the service: 5 s, 20 s, 1 min, …; the others go meanwhile', async () => {
    t.device.setOnline(false);
    const outbox = useOutboxStore();
    await outbox.submit('inspect', verification(0, '42'));
    await outbox.submit('inspect', verification(0, '43'));
    const unavailable = refusal(503, '服务暂不可用');
    // 42 is answered 503 each time; 43, in between, goes at once all the same.
    t.service.plan('record', unavailable, 'as-usual', unavailable, unavailable);
    const faulty = () => t.service.of('record').filter((call) => call.fields.fireGroundId === '42').length;
    t.device.setOnline(true);
    await drain();
    expect(t.service.of('record').map((call) => call.fields.fireGroundId)).toEqual(['42', '43']);
    for (const wait of [5_000, 20_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = faulty();
      await vi.advanceTimersByTimeAsync(1);
      expect(faulty()).toBe(before + 1);
    }
  });

  it("the user's own tries never lengthen a pause", async () => {
    const outbox = useOutboxStore();
    t.service.always('record', refusal(500, '服务器错误'));
    await outbox.submit('inspect', verification(0));
    await vi.advanceTimersByTimeAsync(5_000); // the second failure: the pause is 20 s now
    expect(t.service.of('record')).toHaveLength(2);
    const [entry] = outbox.list;
    await outbox.retry(entry.id);
    await drain();
    await outbox.retry(entry.id);
    await drain();
    expect(t.service.of('record')).toHaveLength(4);
    // Still 20 s after the last of them, not a minute.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.service.of('record')).toHaveLength(5);
  });
});
