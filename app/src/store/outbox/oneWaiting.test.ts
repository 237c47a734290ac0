import { describe, expect, it, vi } from 'vitest';
import { refusal } from '@/testing/store/fakeSubmissionService';
import { drain, outboxTest } from '@/testing/store/outboxTest';
import { useOutboxStore } from '../outbox';
import { caseWaits } from '../waitingCases';
import { useDraft } from './useDraft';

// Uploads go through XMLHttpRequest in the app; here they take fetch, which the fake service answers.
vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

const t = outboxTest();
const { verification, steps } = t;

describe('one submission per case and step', () => {
  it('offline, 核查 again opens the waiting one and replaces it: the later choice goes, once', async () => {
    t.device.setOnline(false);
    const outbox = useOutboxStore();
    const first = verification(2);
    await outbox.submit('inspect', first);
    expect(caseWaits('42')).toBe(true);

    const opened = await useDraft('inspect', '42').load();
    expect(opened).toMatchObject({ waiting: true, fields: { fireStatus: 1 } });
    expect(opened?.photos.map((photo) => photo.key)).toEqual(['photo-1', 'photo-2']);

    await outbox.submit('inspect', {
      ...first,
      fields: { ...first.fields, fireStatus: 0 },
      photos: opened?.photos.slice(0, 1) ?? [],
    });
    expect(outbox.list).toHaveLength(1);
    expect(t.kept()).toEqual({ records: 1, files: 1 });

    t.device.setOnline(true);
    await drain();
    expect(steps().map((call) => call.step)).toEqual(['photo', 'record']);
    expect(t.service.of('record')[0].fields).toMatchObject({ fireStatus: '0', ids: '100' });
    expect(caseWaits('42')).toBe(false);
  });

  it('photos the service stored before are not sent again, and the new record goes under a new client id', async () => {
    const outbox = useOutboxStore();
    // Lost twice: once after the photos (which goes on at once), then again.
    t.service.plan('record', 'fail', 'fail');
    const first = verification(2);
    expect((await outbox.submit('inspect', first)).state).toBe('queued');
    const lost = t.service.of('record')[0].clientId;

    const changed = { ...first, fields: { ...first.fields, description: '复燃' } };
    expect((await outbox.submit('inspect', changed)).state).toBe('sent');
    expect(t.service.of('photo')).toHaveLength(2);
    const records = t.service.of('record');
    expect(records.map((call) => call.fields.description)).toEqual([undefined, undefined, '复燃']);
    expect(records[2].clientId).not.toBe(lost);
    expect(t.service.records.size).toBe(1);
  });

  it("opens again with the form's own values, not the wire's (a description, a time without seconds)", async () => {
    t.device.setOnline(false);
    const outbox = useOutboxStore();
    const form = { introduce: '山火', checkTime: '2025-05-14 10:06', haveFire: 1 };
    await outbox.submit('inspect', { ...verification(1), form });
    expect((await outbox.loadDraft('inspect', '42'))?.fields).toEqual(form);
    // Also after a restart, and once it was refused.
    const again = await t.restart();
    expect((await again.loadDraft('inspect', '42'))?.fields).toEqual(form);
    t.service.plan('record', refusal(400, '情况说明不能超过1000个字'));
    t.device.online = true; // for the new app only: the old one hears of no change
    await again.sendNow();
    await drain();
    expect(again.list.map((entry) => entry.status)).toEqual(['refused']);
    expect((await again.loadDraft('inspect', '42'))?.fields).toEqual(form);
  });

  it('a waiting submission whose form is open is not sent until the form lets it go', async () => {
    t.device.setOnline(false);
    await useOutboxStore().submit('inspect', verification(1));
    const draft = useDraft('inspect', '42');
    await draft.load();
    t.device.setOnline(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps()).toEqual([]);
    draft.release();
    await drain();
    expect(steps().map((call) => call.step)).toEqual(['photo', 'record']);
  });

  it('a kept report is one of its own: the next report is a new one, and 待提交 opens the first to change it', async () => {
    t.device.setOnline(false);
    const outbox = useOutboxStore();
    await outbox.submit('report', { ...verification(1, 'last'), title: '东山' });
    expect(await outbox.loadDraft('report', 'last')).toBeUndefined();
    await outbox.submit('report', { ...verification(1, 'last'), title: '西山' });
    expect(outbox.list.map((entry) => entry.title)).toEqual(['东山', '西山']);

    expect(outbox.formOf(outbox.list[0].id)).toEqual({ kind: 'report' });
    const key = outbox.reportKey();
    expect(outbox.reportKey()).toBe('last'); // asked once
    const opened = await outbox.loadDraft('report', key);
    expect(opened).toMatchObject({ waiting: true, title: '东山' });
    await outbox.submit('report', { ...verification(1, key), title: '东山林场' });
    expect(outbox.list.map((entry) => entry.title).sort()).toEqual(['东山林场', '西山']);
  });

  it('a report sent at once leaves nothing on the device', async () => {
    const outbox = useOutboxStore();
    expect((await outbox.submit('report', verification(1, 'last'))).state).toBe('sent');
    expect(t.kept()).toEqual({ records: 0, files: 0 });
    expect(await outbox.loadDraft('report', 'last')).toBeUndefined();
  });
});

describe('a photo the service will not take', () => {
  it('is named in the refusal, and the rest goes once it is removed', async () => {
    const outbox = useOutboxStore();
    t.service.plan('photo', 'as-usual', refusal(415, '只能上传图片（JPEG、PNG、WebP、HEIC）'));
    const result = await outbox.submit('inspect', verification(2));
    expect(result).toMatchObject({
      state: 'refused',
      message: '只能上传图片（JPEG、PNG、WebP、HEIC）',
      photo: { key: 'photo-2', name: 'p2.jpg', position: 2 },
    });
    if (result.state !== 'refused') return;
    expect(await outbox.resendWithout(result.entryId, 'photo-2')).toEqual({ state: 'sent', message: '' });
    expect(t.service.of('photo').map((call) => call.clientId)).toEqual(['photo-1', 'photo-2']);
    expect(t.service.of('record')[0].fields.ids).toBe('100');
    expect(t.kept()).toEqual({ records: 0, files: 0 });
  });

  it('a refusal of the record itself names no photo', async () => {
    t.service.plan('record', refusal(400, '情况说明不能超过1000个字'));
    const result = await useOutboxStore().submit('inspect', verification(1));
    expect(result).toMatchObject({ state: 'refused', message: '情况说明不能超过1000个字' });
    expect(result).not.toHaveProperty('photo');
  });
});
