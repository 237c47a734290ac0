import { describe, expect, it, vi } from 'vitest';
import { refusal } from '@/testing/store/fakeSubmissionService';
import { drain, outboxTest, signIn, WANG, ZHANG } from '@/testing/store/outboxTest';
import { FULL_TEXT, SAVED_TEXT } from './outbox/texts';
import { useDraft } from './outbox/useDraft';
import { stateText, useOutboxStore, type FormPhoto } from './outbox';
import { QUEUED_TEXT } from './outbox/queue';
import { useUserStore } from './user';

// Uploads go through XMLHttpRequest in the app; here they take fetch, which the fake service answers.
vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

const t = outboxTest();
const { photo, verification, steps, kept } = t;
const restart = () => t.restart();

describe('sending', () => {
  it('sends the photos one after another, then the record with their ids and its client id, and keeps nothing after', async () => {
    const outbox = useOutboxStore();
    const result = await outbox.submit('inspect', verification(2));
    expect(result).toEqual({ state: 'sent', message: '' });
    expect(steps().map((call) => [call.path, call.clientId, call.token])).toEqual([
      ['/file/upLoadFireInfoPicNew', 'photo-1', 'token-7'],
      ['/file/upLoadFireInfoPicNew', 'photo-2', 'token-7'],
      ['/fire/inspect/validateFireInfo', expect.stringMatching(/^[0-9a-f-]{36}$/), 'token-7'],
    ]);
    expect(t.service.of('photo')[0].fields).toMatchObject({ type: '1', checkName: '张伟' });
    expect(t.service.of('record')[0].fields).toMatchObject({
      ids: '100,101',
      fireStatus: '1',
      fireGroundId: '42',
    });
    expect(kept()).toEqual({ records: 0, files: 0 });
    expect(outbox.list.map((entry) => stateText(entry))).toEqual(['已提交']);
    expect(outbox.waitingCount).toBe(0);
  });

  it('a second tap while a submission of the form runs joins it, under one loading indicator', async () => {
    const outbox = useOutboxStore();
    const payload = verification(1);
    const taps = [outbox.submit('inspect', payload), outbox.submit('inspect', payload)];
    expect(await Promise.all(taps)).toEqual([
      { state: 'sent', message: '' },
      { state: 'sent', message: '' },
    ]);
    expect([t.device.loadingHistory, t.device.loading]).toEqual([['加载中'], undefined]);
    expect(t.service.of('record').length).toBe(1);
    expect(t.service.of('photo').length).toBe(1);
  });

  it.each([
    ['inspect', '/fire/inspect/validateFireInfo', '/file/upLoadFireInfoPicNew', '1', 'ids'],
    ['conclude', '/fire/inspect/closeCase', '/file/upLoadFireInfoPicNew', '1', 'ids'],
    ['report', '/report/reportFireInfo', '/file/upLoadFireInfoPic', '2', 'pics'],
  ] as const)(
    '%s goes to its paths, photo type and id field',
    async (kind, record, photos, type, idsField) => {
      await useOutboxStore().submit(kind, verification(1));
      expect(t.service.of('photo').map((call) => [call.path, call.fields.type])).toEqual([[photos, type]]);
      expect(t.service.of('record').map((call) => [call.path, call.fields[idsField]])).toEqual([
        [record, '100'],
      ]);
    },
  );

  it('without a connection keeps the submission on the device and sends it when the connection returns', async () => {
    t.device.setOnline(false);
    const outbox = useOutboxStore();
    expect(await outbox.submit('inspect', verification(2))).toEqual({
      state: 'queued',
      message: QUEUED_TEXT,
    });
    expect(t.service.calls).toEqual([]);
    expect(kept()).toEqual({ records: 1, files: 2 });
    expect(outbox.list.map((entry) => stateText(entry))).toEqual([SAVED_TEXT]);
    expect(outbox.waitingCount).toBe(1);

    t.device.setOnline(true);
    await drain();
    expect(steps().map((call) => call.step)).toEqual(['photo', 'photo', 'record']);
    expect(t.service.records.size).toBe(1);
    expect(kept()).toEqual({ records: 0, files: 0 });
  });

  it('a reply lost after the service stored the record is sent again under the same client id and stored once', async () => {
    const outbox = useOutboxStore();
    t.service.plan('record', 'stored-then-lost');
    t.service.plan('photo', 'stored-then-lost');
    expect((await outbox.submit('report', verification(1))).state).toBe('queued');
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(new Set(t.service.of('photo').map((call) => call.clientId)).size).toBe(1);
    const records = t.service.of('record');
    expect(records.length).toBe(2);
    expect(records[1].clientId).toBe(records[0].clientId);
    expect(t.service.records.size).toBe(1);
    expect(t.service.pictures.size).toBe(1);
    expect(outbox.list.map((entry) => entry.status)).toEqual(['sent']);
  });

  it('sends one submission at a time, the oldest first', async () => {
    t.device.setOnline(false);
    const outbox = useOutboxStore();
    await outbox.submit('inspect', verification(2, '42'));
    await outbox.submit('report', { ...verification(1, 'last'), fields: { fireLocation: '东山' } });
    t.device.setOnline(true);
    await drain();
    expect(steps().map((call) => `${call.step} ${call.path}`)).toEqual([
      'photo /file/upLoadFireInfoPicNew',
      'photo /file/upLoadFireInfoPicNew',
      'record /fire/inspect/validateFireInfo',
      'photo /file/upLoadFireInfoPic',
      'record /report/reportFireInfo',
    ]);
    expect(t.service.mostInFlight()).toBe(1);
  });

  it("a refusal is final: its message is shown, it is not tried again, and it comes back as the form's draft", async () => {
    const outbox = useOutboxStore();
    t.service.plan('record', refusal(409, '该火情已核查，请勿重复操作'));
    const payload = verification(2);
    expect(await outbox.submit('inspect', payload)).toMatchObject({
      state: 'refused',
      message: '该火情已核查，请勿重复操作',
    });
    const [entry] = outbox.list;
    expect([stateText(entry), entry.message]).toEqual(['未能提交', '该火情已核查，请勿重复操作']);
    expect(outbox.waitingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(t.service.of('record').length).toBe(1);

    const draft = await (await restart()).loadDraft('inspect', '42');
    expect(draft?.refusal).toBe('该火情已核查，请勿重复操作');
    expect(draft?.fields).toEqual(payload.fields);
    expect(await Promise.all((draft?.photos ?? []).map((p) => p.blob?.text()))).toEqual(['jpeg 1', 'jpeg 2']);
  });

  it.each([
    [400, 'refused'],
    [403, 'refused'],
    [409, 'refused'],
    [413, 'refused'],
    [404, 'refused'],
    [408, 'queued'],
    [429, 'queued'],
    [500, 'queued'],
    [503, 'queued'],
  ])('a record answered with HTTP %i is %s', async (status, state) => {
    t.service.plan('record', refusal(status, '原因'));
    expect((await useOutboxStore().submit('inspect', verification(0))).state).toBe(state);
  });

  it('retrying a refused submission sends it again under its client id, without its stored photos', async () => {
    const outbox = useOutboxStore();
    t.service.plan('record', refusal(403, '请填写管辖区域内地址'));
    await outbox.submit('report', verification(2, 'last'));
    await outbox.retry(outbox.list[0].id);
    await drain();
    const records = t.service.of('record');
    expect(records.map((call) => call.clientId)).toEqual([records[0].clientId, records[0].clientId]);
    expect(t.service.of('photo').length).toBe(2);
    expect(outbox.list.map((entry) => entry.status)).toEqual(['sent']);
  });

  it('photos the service no longer knows are uploaded again once before the record is refused', async () => {
    t.service.plan('record', refusal(403, '图片无效或不属于您：100,101'));
    expect((await useOutboxStore().submit('inspect', verification(2))).state).toBe('sent');
    expect(t.service.of('photo').length).toBe(4);
    expect(t.service.of('record').length).toBe(2);
  });

  it("is sent only with its own account's token, and after an expired session waits for that account's sign-in", async () => {
    t.device.setOnline(false);
    const outbox = useOutboxStore();
    await outbox.submit('inspect', verification(1));
    await signIn(WANG);
    t.device.setOnline(true);
    await drain();
    expect(t.service.calls.filter((call) => call.step !== 'probe')).toEqual([]);
    expect(outbox.list).toEqual([]); // not another account's to see

    await signIn(ZHANG);
    t.service.plan('record', refusal(401, '登录已过期，请重新登录'));
    await drain();
    expect(t.service.of('record').length).toBe(1);
    expect(useUserStore().userInfo.userId).toBeUndefined(); // signed out by the expiry
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    await signIn(WANG);
    await drain();
    expect(t.service.of('record').length).toBe(1);

    await signIn(ZHANG, 'token-7-again');
    await drain();
    expect(t.service.calls.filter((call) => call.step !== 'probe').map((call) => call.token)).toEqual([
      'token-7',
      'token-7',
      'token-7-again',
    ]);
    expect(t.service.records.size).toBe(1);
  });

  it('a submission cut off by the app being closed is sent after the restart from where it stopped', async () => {
    t.service.plan('photo', 'as-usual', 'hang');
    const first = useOutboxStore();
    void first.submit('conclude', verification(3));
    await drain();
    expect(t.service.of('photo').length).toBe(2);

    const outbox = await restart();
    expect(t.service.of('photo').map((call) => call.clientId)).toEqual([
      'photo-1',
      'photo-2',
      'photo-2',
      'photo-3',
    ]);
    expect(t.service.of('record').map((call) => call.fields.ids)).toEqual(['100,101,102']);
    expect(outbox.list.map((entry) => entry.status)).toEqual(['sent']);
    expect(kept()).toEqual({ records: 0, files: 0 });
  });

  it('with the device store full, sends at once if it can, and otherwise says so and keeps nothing', async () => {
    t.device.durableCapacity = 10;
    const outbox = useOutboxStore();
    expect((await outbox.submit('inspect', verification(1))).state).toBe('sent');
    t.device.setOnline(false);
    expect(await outbox.submit('inspect', verification(1, '43'))).toEqual({
      state: 'unsaved',
      message: FULL_TEXT,
    });
    t.device.setOnline(true);
    t.service.plan('photo', 'fail');
    expect(await outbox.submit('inspect', verification(1, '44'))).toEqual({
      state: 'unsaved',
      message: FULL_TEXT,
    });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(t.service.records.size).toBe(1);
    expect(outbox.list.map((entry) => entry.status)).toEqual(['sent']);
  });

  it('discarding a submission removes it from the device and calls off its sending', async () => {
    t.service.plan('photo', 'hang');
    const outbox = useOutboxStore();
    void outbox.submit('inspect', verification(2));
    await drain();
    await outbox.discard(outbox.list[0].id);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(t.service.of('photo').length).toBe(1);
    expect(t.service.of('record')).toEqual([]);
    expect(kept()).toEqual({ records: 0, files: 0 });
    expect(outbox.list).toEqual([]);
  });
});

describe('drafts', () => {
  it("keeps a form's fields and photos under its key, comes back after a restart, and a submit leaves none", async () => {
    const draft = useDraft('inspect', () => '42');
    const photos = [photo(), photo()];
    draft.save({ fields: { fireStatus: 1, description: '山' }, photos });
    draft.save({ fields: { fireStatus: 1, description: '山火' }, photos });
    await vi.advanceTimersByTimeAsync(399);
    expect(kept()).toEqual({ records: 0, files: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(kept()).toEqual({ records: 1, files: 2 });

    const outbox = await restart();
    expect(await outbox.loadDraft('inspect', '43')).toBeUndefined();
    expect(await outbox.loadDraft('conclude', '42')).toBeUndefined();
    const back = await useDraft('inspect', '42').load();
    expect(back?.fields).toEqual({ fireStatus: 1, description: '山火' });
    expect(back?.photos.map((p) => p.key)).toEqual(['photo-1', 'photo-2']);
    expect(await back?.photos[1].blob?.text()).toBe('jpeg 2');
    expect(outbox.list).toEqual([]); // a draft is no submission

    const again = useDraft('inspect', '42');
    again.save({ fields: { fireStatus: 1 }, photos: back?.photos ?? [] });
    await outbox.submit('inspect', { key: '42', fields: { fireStatus: 1 }, photos: back?.photos ?? [] });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outbox.loadDraft('inspect', '42')).toBeUndefined();
    expect(kept()).toEqual({ records: 0, files: 0 });
  });

  it("discards with one call, keeps the closing's stored photos by id, and shows no other account's draft", async () => {
    const outbox = useOutboxStore();
    const stored: FormPhoto = { key: 'stored-5', storedId: '5', picPath: '/upload/5.jpg' };
    await outbox.saveDraft('conclude', '42', { fields: { disasterDamage: '无' }, photos: [stored, photo()] });
    expect((await outbox.loadDraft('conclude', '42'))?.photos.map((p) => p.storedId ?? p.name)).toEqual([
      '5',
      'p1.jpg',
    ]);
    await signIn(WANG);
    expect(await outbox.loadDraft('conclude', '42')).toBeUndefined();
    await signIn(ZHANG);
    await useDraft('conclude', '42').discard();
    expect(await outbox.loadDraft('conclude', '42')).toBeUndefined();
    expect(kept()).toEqual({ records: 0, files: 0 });
  });

  it("writes every open form's pending draft at once when asked (before a reload), and says when one failed", async () => {
    const outbox = useOutboxStore();
    useDraft('inspect', '42').save({ fields: { description: '山火' }, photos: [] });
    useDraft('report', 'last').save({ fields: { description: '东山起火' }, photos: [] });
    expect(await outbox.flushDrafts()).toBe(true);
    expect((await outbox.loadDraft('inspect', '42'))?.fields).toEqual({ description: '山火' });
    expect((await outbox.loadDraft('report', 'last'))?.fields).toEqual({ description: '东山起火' });

    t.device.durableCapacity = 10;
    useDraft('conclude', '42').save({ fields: { disasterDamage: '无' }, photos: [photo()] });
    expect(await outbox.flushDrafts()).toBe(false);
  });

  it('a full device store is reported, not lost silently', async () => {
    t.device.durableCapacity = 10;
    const draft = useDraft('report', 'last');
    draft.save({ fields: { description: '东山起火' }, photos: [photo()] });
    await draft.flush();
    expect(draft.error.value).toBe(FULL_TEXT);
  });
});
