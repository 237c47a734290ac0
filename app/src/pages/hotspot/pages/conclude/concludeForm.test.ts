import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import { navigateBack } from '@/platform/navigation';
import { deferred, settle } from '@/testing/pages/pageKit';
import { draftSaved, signedInSession } from '@/testing/pages/outboxKit';
import { useOutboxStore } from '@/store/outbox';
import { QUEUED_TEXT } from '@/store/outbox/queue';
import { caseScreenTest, DETAILS_PATH, satelliteCase } from '@/testing/pages/caseScreenKit';
import type { StubAnswer } from '@/testing/service/fetchStub';
import type { PhotoFile } from '@/service/types';
import { createConcludeForm } from './concludeForm';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
// Uploads go through XMLHttpRequest in the app; here they take fetch, which the stub answers.
vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});

const UPLOAD = '/file/upLoadFireInfoPicNew';
const VALIDATE_INFO = '/fire/inspect/getValidateInfo';
const CLOSE = '/fire/inspect/closeCase';
const OPENED = new Date(2024, 4, 3, 15, 0).getTime();

const photo = (n: number): PhotoFile => ({ path: `blob:new${n}`, file: new Blob([`new${n}`]) });
const verification = {
  checkName: '王强',
  checkTime: '2024-05-03 10:30:00',
  createTime: '2024-05-03 10:35:00',
  fireStatus: 1,
  fireSpecies: 2,
  begin: '2024-05-03 08:05:00',
  putOutTime: '2024-05-03 10:00:00',
  fireArea: 1.2,
  description: '已扑灭',
  fireValidationPicInfos: [11, 12, 13].map((id) => ({ id, picPath: `/photos/${id}.jpg` })),
};

describe('closing form', () => {
  const t = caseScreenTest();
  signedInSession();
  let uploads = 0;
  const form = async (record: object = verification) => {
    t.service.answer(VALIDATE_INFO, { body: { code: 200, data: { data: record } } });
    const f = createConcludeForm({
      fireGroundId: '41',
      warningType: '1',
      shrink: async (p) => p,
      now: () => OPENED,
    });
    await f.mount();
    return f;
  };
  beforeEach(() => {
    uploads = 0;
    t.service.answer(DETAILS_PATH, { body: { code: 200, data: satelliteCase() } });
    t.service.answer(UPLOAD, () => ({ body: { code: 200, data: { infos: [{ id: 100 + ++uploads }] } } }));
    t.service.answer(CLOSE, { body: { code: 200, data: { fireGroundId: 41 } } });
  });

  it('is prefilled from the recorded verification', async () => {
    const f = await form();
    expect(t.service.sent(VALIDATE_INFO)).toEqual([
      { fireGroundId: '41', serverZone: '5301_1', userId: '7' },
    ]);
    expect(f.state).toMatchObject({
      auditor: '张伟',
      checkName: '王强',
      haveFire: 1,
      reason: 2,
      noFireType: -1,
      reportTime: '2024-05-03 10:35',
      checkTime: '2024-05-03 10:30',
      fireStartTime: '2024-05-03 08:05',
      fireEndTime: '2024-05-03 10:00',
      area: '1.2',
      introduce: '已扑灭',
      endTime: '2024-05-03 15:00',
    });
    expect(f.items.value.map((item) => item.url)).toEqual(
      [11, 12, 13].map((id) => `${config.imageServerIp}/photos/${id}.jpg`),
    );
  });

  it('three stored, one removed, two added: the two kept ids in order, then the two new ones', async () => {
    const f = await form();
    f.removePhoto(`${config.imageServerIp}/photos/12.jpg`);
    f.addPhotos([photo(1), photo(2)]);
    f.state.disasterDamage = '过火林地1.2公顷';
    await f.submit();
    expect(t.service.sent(UPLOAD)).toHaveLength(2);
    expect(t.service.sent(CLOSE)).toEqual([
      {
        ids: '11,13,101,102',
        serverZone: '5301_1',
        end: '2024-05-03 15:00',
        disasterDamage: '过火林地1.2公顷',
        fireGroundId: '41',
        checkName: '王强',
        userName: '张伟',
        checkTime: '2024-05-03 10:30:00',
        description: '已扑灭',
        fireArea: '1.2',
        fireSpecies: '2',
        fireStatus: '1',
        begin: '2024-05-03 08:05',
        putOutTime: '2024-05-03 10:00',
        clientId: expect.any(String),
      },
    ]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('no change to the photos: no upload, the stored ids', async () => {
    const f = await form();
    f.state.disasterDamage = '无';
    await f.submit();
    expect(t.service.sent(UPLOAD)).toEqual([]);
    expect(t.service.sent(CLOSE)[0].ids).toBe('11,12,13');
  });

  it('the closing time is offered from the verification to now', async () => {
    const f = await form();
    expect(f.closeLimits()).toEqual({ min: '2024-05-03 10:30', max: '2024-05-03 15:00' });
  });

  it('at most nine photos counting the stored ones', async () => {
    const f = await form();
    f.addPhotos(Array.from({ length: 8 }, (_, i) => photo(i)));
    expect(f.items.value).toHaveLength(9);
  });

  it.each([
    ['no damage summary', {}, () => {}, '请填写灾损信息'],
    [
      'a no-fire verification switched to "有火" without land cover',
      { fireStatus: 3 },
      (f: Awaited<ReturnType<typeof form>>) => (f.state.haveFire = 1),
      '请填写起火原因',
    ],
    // A fire verification has no verdict (-1): "无火" then needs one chosen, never -1 sent.
    [
      'a fire verification switched to "无火" without a verdict',
      {},
      (f: Awaited<ReturnType<typeof form>>) => (f.state.haveFire = 0),
      '请选择无火类型',
    ],
    [
      'every photo removed',
      {},
      (f: Awaited<ReturnType<typeof form>>) => f.kept.value.forEach((p) => f.removePhoto(p.url)),
      '请至少上传一张图片',
    ],
    // The times the service refuses: before the verification, or ahead of the clock (opened at 15:00).
    [
      'a closing in 2016',
      {},
      (f: Awaited<ReturnType<typeof form>>) => (f.state.endTime = '2016-01-01 00:00'),
      '结案时间不能早于核查时间',
    ],
    [
      'a closing tomorrow',
      {},
      (f: Awaited<ReturnType<typeof form>>) => (f.state.endTime = '2024-05-04 15:00'),
      '结案时间不能晚于当前时间',
    ],
    [
      'a damage summary of 1,001 characters',
      {},
      (f: Awaited<ReturnType<typeof form>>) => (f.state.disasterDamage = '损'.repeat(1001)),
      '灾损统计不能超过1000个字',
    ],
  ] as [string, object, (f: Awaited<ReturnType<typeof form>>) => void, string][])(
    '%s: "%s"',
    async (name, record, change, toast) => {
      const f = await form({ ...verification, ...record });
      if (name !== 'no damage summary') f.state.disasterDamage = '无';
      change(f);
      await f.submit();
      expect(t.device.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(t.service.sent(CLOSE)).toEqual([]);
    },
  );

  it('a no-fire verification: "无火" with its verdict, no land cover; sent as that verdict', async () => {
    const f = await form({ ...verification, fireStatus: 3, fireSpecies: undefined });
    expect(f.state).toMatchObject({ haveFire: 0, noFireType: 3, reason: 0 });
    f.state.disasterDamage = '无';
    await f.submit();
    expect(t.service.sent(CLOSE)[0]).toMatchObject({
      fireStatus: '3',
      fireSpecies: '',
      fireArea: '',
      begin: '',
    });
  });

  it('a second tap while closing starts nothing', async () => {
    const held = deferred<StubAnswer>();
    t.service.answer(CLOSE, () => held.promise);
    const f = await form();
    f.state.disasterDamage = '无';
    const first = f.submit();
    await settle();
    await f.submit();
    held.resolve({ body: { code: 200, data: { ok: 1 } } });
    await first;
    expect(t.service.sent(CLOSE)).toHaveLength(1);
  });

  it('without a connection it is kept and closes; later only the new photo goes, and the closing once', async () => {
    vi.useFakeTimers();
    let down = true;
    t.service.answer(UPLOAD, () =>
      down ? 'fail' : { body: { code: 200, data: { infos: [{ id: 100 + ++uploads }] } } },
    );
    const f = await form();
    f.addPhotos([photo(1)]);
    f.state.disasterDamage = '无';
    await f.submit();
    expect(t.device.toasts).toEqual([{ title: QUEUED_TEXT, icon: 'none' }]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    down = false;
    t.service.calls.length = 0;
    await useOutboxStore().sendNow();
    expect(t.service.sent(UPLOAD)).toHaveLength(1);
    expect(t.service.sent(CLOSE).map((sent) => sent.ids)).toEqual(['11,12,13,101']);
  });

  it("a refusal shows the service's reason and keeps the form", async () => {
    t.service.answer(CLOSE, { status: 409, body: { code: 409, data: { message: '该案件已结案' } } });
    const f = await form();
    f.state.disasterDamage = '无';
    await f.submit();
    expect(t.device.modals.map((m) => m.content)).toEqual(['该案件已结案']);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(f.state).toMatchObject({ busy: false, disasterDamage: '无' });
  });

  it('a draft brings back the removed stored photo as removed and the added one', async () => {
    vi.useFakeTimers();
    const f = await form();
    f.removePhoto(`${config.imageServerIp}/photos/12.jpg`);
    f.addPhotos([photo(1)]);
    f.state.disasterDamage = '过火1公顷';
    await draftSaved();
    const again = await form();
    expect(again.draft.restored.value).toBe(true);
    expect(again.state.disasterDamage).toBe('过火1公顷');
    expect(again.kept.value.map((p) => p.id)).toEqual([11, 13]);
    expect(again.added.photos).toHaveLength(1);
    await again.draft.discard();
    expect(again.kept.value.map((p) => p.id)).toEqual([11, 12, 13]);
    expect(again.added.photos).toHaveLength(0);
    expect(again.state.disasterDamage).toBe('');
  });

  it('without a verification record the form keeps its first values and has no stored photos', async () => {
    t.service.answer(VALIDATE_INFO, 'fail');
    const f = createConcludeForm({
      fireGroundId: '41',
      warningType: '1',
      shrink: async (p) => p,
      now: () => OPENED,
    });
    await f.mount();
    expect(f.state).toMatchObject({ haveFire: 1, reason: 1, noFireType: 0, checkName: '' });
    expect(f.items.value).toEqual([]);
  });
});
