import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { isReactive } from 'vue';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { beginSession, resetSessionForTests } from '@/service/session';
import { useHotspotStore, type PhotoToSend } from './hotspot';

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

let fake: FakePlatform;
let hotspot: ReturnType<typeof useHotspotStore>;
beforeEach(() => {
  fake = createFakePlatform();
  resetSessionForTests();
  setActivePinia(createPinia());
  hotspot = useHotspotStore();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const listParams = { beginTime: '2024-05-03 00:00', endTime: '2024-05-03 09:30', userId: 7 };
const caseParams = { serverZone: '5301_1', regionId: '530100000000', fireGroundId: 'G1', warningType: '1' };
const verification = {
  ids: '1,2',
  fireGroundId: 'G1',
  checkName: '张伟',
  checkTime: '2024-05-03 09:00:00',
  description: '',
  fireArea: '',
  fireSpecies: '',
  fireStatus: 0,
  begin: '',
  putOutTime: '',
};

// Each action with its path and the fields it must send.
const actions = {
  getInfoByFireGroundId: () => hotspot.getInfoByFireGroundId(caseParams),
  getValidateInfo: () => hotspot.getValidateInfo({ fireGroundId: 'G1', serverZone: '5301_1', userId: 7 }),
  isWarning: () => hotspot.isWarning({ status: 2, serverZone: '5301_1', fireInfoId: 11, warningType: '1' }),
  isPolice: () => hotspot.isPolice({ fireGroundId: 'G1', serverZone: '5301_1' }),
  validateFireInfo: () =>
    hotspot.validateFireInfo({ ...verification, userId: 7, userName: 'zhangwei', warningType: '1' }),
  closeCase: () =>
    hotspot.closeCase({
      ...verification,
      serverZone: '5301_1',
      end: '2024-05-03 10:00',
      disasterDamage: '无',
      userName: '李娜',
    }),
};

describe('success tests', () => {
  const list = () => hotspot.getFireWarningLists(listParams);
  it.each([
    ['code 200', { body: { code: 200, data: { fireWarnings: [] } } }, true],
    ['code "200" as text', { body: { code: '200', data: { fireWarnings: [] } } }, true],
    ['HTTP 500 with code 200', { status: 500, body: { code: 200, data: {} } }, true],
    ['HTTP 200 with code 500', { body: { code: 500, data: { fireWarnings: [] } } }, false],
    ['a body that is no JSON', { body: '<html>' }, false],
    ['fireWarnings that is no list', { body: { code: 200, data: { fireWarnings: {} } } }, false],
    ['a case that is no record', { body: { code: 200, data: { fireWarnings: [1] } } }, false],
    [
      'observations that are no list',
      { body: { code: 200, data: { fireWarnings: [{ fireCommonInfos: 'x' }] } } },
      false,
    ],
  ] as [string, StubAnswer, boolean][])('list: %s → delivered %s', async (_name, answer, passes) => {
    stubFetch(() => answer);
    expect((await list()) !== undefined).toBe(passes);
    expect(fake.loading).toBeUndefined();
  });

  it('list: a reply without fireWarnings is an empty list, and is stored raw', async () => {
    stubFetch(() => ok({}));
    expect(await list()).toEqual({ fireWarnings: [] });
    stubFetch(() => ok({ fireWarnings: [{ fireGroundId: 1, fireCommonInfos: [] }] }));
    await list();
    expect(hotspot.fireWarningList.fireWarnings).toHaveLength(1);
    expect(isReactive(hotspot.fireWarningList)).toBe(false);
  });

  // The life-cycle steps answer with an outcome (a refusal has a reason); the look-ups with data or nothing.
  const steps = new Set(['isWarning', 'isPolice', 'validateFireInfo', 'closeCase']);
  const deliveredBy = (name: string, value: unknown) =>
    steps.has(name) ? (value as { ok: boolean; data?: unknown }) : { ok: value !== undefined, data: value };

  it.each(Object.keys(actions) as (keyof typeof actions)[])(
    '%s passes on HTTP 200 whatever the code, with {} for no data; fails on other statuses',
    async (name) => {
      stubFetch(() => ({ body: { code: 500 } }));
      expect(deliveredBy(name, await actions[name]())).toEqual({ ok: true, data: {} });
      stubFetch(() => ({ status: 502, body: { code: 200, data: { x: 1 } } }));
      expect(deliveredBy(name, await actions[name]()).ok).toBe(false);
      expect(fake.loadingHistory.length).toBe(2);
      expect(fake.loading).toBeUndefined();
    },
  );

  it("a refused step hands on the service's text", async () => {
    stubFetch(() => ({ status: 409, body: { code: 409, data: { message: '该案件当前不能预警' } } }));
    expect(await actions.isWarning()).toEqual({
      ok: false,
      reason: 'refused',
      status: 409,
      message: '该案件当前不能预警',
    });
    expect(fake.loading).toBeUndefined();
  });

  it('details: a failed call keeps the stored case; a malformed case is a failure', async () => {
    stubFetch(() => ok({ fireGroundId: 'G1', fireCommonInfos: [{ id: 1 }] }));
    await hotspot.getInfoByFireGroundId(caseParams);
    stubFetch(() => ok({ fireGroundId: 'G2', kovaFireReportInfo: 'report' }));
    expect(await hotspot.getInfoByFireGroundId(caseParams)).toBeUndefined();
    stubFetch(() => 'fail');
    expect(await hotspot.getInfoByFireGroundId(caseParams)).toBeUndefined();
    expect(hotspot.fireDetails.fireGroundId).toBe('G1');
  });
});

describe('request fields', () => {
  it('sends each call to its path with its fields', async () => {
    const { calls } = stubFetch(() => ok({}));
    await hotspot.getFireWarningLists(listParams);
    for (const run of Object.values(actions)) await run();
    const sent = (c: StubCall) => [c.path, Object.fromEntries(c.fields)];
    expect(calls.map(sent)).toEqual([
      [
        '/fire/warning/getFireWarningLists',
        { beginTime: '2024-05-03 00:00', endTime: '2024-05-03 09:30', userId: '7' },
      ],
      [
        '/fire/warning/getInfoByFireGroundId',
        { serverZone: '5301_1', regionId: '530100000000', fireGroundId: 'G1', warningType: '1' },
      ],
      ['/fire/inspect/getValidateInfo', { fireGroundId: 'G1', serverZone: '5301_1', userId: '7' }],
      ['/fire/inspect/isWarning', { status: '2', serverZone: '5301_1', fireInfoId: '11', warningType: '1' }],
      ['/fire/inspect/isPolice', { fireGroundId: 'G1', serverZone: '5301_1', status: '2' }],
      [
        '/fire/inspect/validateFireInfo',
        expect.objectContaining({ ids: '1,2', userName: 'zhangwei', fireStatus: '0', fireArea: '' }),
      ],
      [
        '/fire/inspect/closeCase',
        expect.objectContaining({ end: '2024-05-03 10:00', userName: '李娜', disasterDamage: '无' }),
      ],
    ]);
  });

  it('an aborted call delivers nothing and its late reply changes nothing', async () => {
    let answer!: (a: StubAnswer) => void;
    stubFetch(() => new Promise<StubAnswer>((resolve) => (answer = resolve)));
    const abort = new AbortController();
    const pending = hotspot.getFireWarningLists(listParams, abort.signal);
    await vi.waitFor(() => expect(answer).toBeDefined());
    abort.abort();
    expect(await pending).toBeUndefined();
    answer(ok({ fireWarnings: [{ fireGroundId: 'late' }] }));
    await new Promise((r) => setTimeout(r, 0));
    expect(hotspot.fireWarningList).toEqual({});
  });
});

describe('photo upload', () => {
  const photo = (n: number): PhotoToSend => ({
    path: `/p${n}.jpg`,
    file: new Blob([`img${n}`], { type: 'image/jpeg' }),
  });
  const stored = (id: string): StubAnswer => ({ body: { code: 200, data: { infos: [{ id }] } } });
  const fieldsOf = (c: StubCall) => Object.fromEntries(c.fields.filter(([name]) => name !== 'file'));

  it('sends photos one by one with the caller fields, type 1 and a client id, and delivers their infos', async () => {
    const { calls } = stubFetch((_c, i) => stored(`id${i}`));
    const result = await hotspot.uploadFilePic({
      params: { checkName: '张伟', warningType: 1 },
      images: [photo(0), photo(1)],
    });
    expect(result.ok && result.list).toEqual([[{ id: 'id0' }], [{ id: 'id1' }]]);
    expect(result.missing).toEqual([]);
    expect(calls.map((c) => c.path)).toEqual(['/file/upLoadFireInfoPicNew', '/file/upLoadFireInfoPicNew']);
    expect(calls[0].fields.map(([name]) => name)).toEqual([
      'checkName',
      'warningType',
      'type',
      'clientId',
      'file',
    ]);
    expect(fieldsOf(calls[0])).toMatchObject({ type: '1', checkName: '张伟' });
    expect(fieldsOf(calls[0]).clientId).not.toBe(fieldsOf(calls[1]).clientId);
    // Indicator B stays up for the caller's next step.
    expect(fake.loading).toBe('加载中');
  });

  it('sends a photo lost in transport again under the same client id, after short pauses', async () => {
    vi.useFakeTimers();
    const { calls } = stubFetch((_c, i) => (i < 2 ? 'fail' : stored('id0')));
    const pending = hotspot.uploadFilePic({ images: [photo(0)] });
    await vi.advanceTimersByTimeAsync(2000);
    const result = await pending;
    expect(result.ok).toBe(true);
    expect(calls).toHaveLength(3);
    expect(new Set(calls.map((c) => fieldsOf(c).clientId)).size).toBe(1);
  });

  it('three photos whose second stays lost: the first is delivered, the rest reported missing', async () => {
    vi.useFakeTimers();
    const { calls } = stubFetch((_c, i) => (i === 0 ? stored('id0') : 'fail'));
    const images = [photo(0), photo(1), { ...photo(2), clientId: 'kept-2' }];
    const pending = hotspot.uploadFilePic({ images });
    await vi.advanceTimersByTimeAsync(5000);
    const result = await pending;
    expect(calls).toHaveLength(4); // the first, then the second three times
    expect(result.ok && result.list).toEqual([[{ id: 'id0' }]]);
    expect(result.missing.map((m) => m.photo.path)).toEqual(['/p1.jpg', '/p2.jpg']);
    expect(result.missing[0].clientId).toBe(fieldsOf(calls[1]).clientId);
    expect(result.missing[1].clientId).toBe('kept-2');
  });

  it.each([
    ['refused by its code', { body: { code: 500, data: {} } }],
    ['without data', { body: { code: 200 } }],
    ['with a non-JSON reply', { body: 'oops' }],
  ] as [string, StubAnswer][])(
    'a first photo %s is not retried, and the upload fails',
    async (_name, answer) => {
      const { calls } = stubFetch(() => answer);
      const result = await hotspot.uploadFilePic({ images: [photo(0), photo(1)] });
      expect(result.ok).toBe(false);
      expect(result.missing).toHaveLength(2);
      expect(calls).toHaveLength(1);
      expect(fake.loading).toBeUndefined();
    },
  );

  it('stops retrying once the session that started the upload has ended', async () => {
    vi.useFakeTimers();
    await beginSession(7, 'tok');
    const { calls } = stubFetch(() => 'fail');
    const pending = hotspot.uploadFilePic({ images: [photo(0)] });
    await vi.advanceTimersByTimeAsync(0);
    resetSessionForTests();
    await vi.advanceTimersByTimeAsync(5000);
    expect((await pending).ok).toBe(false);
    expect(calls).toHaveLength(1);
  });
});

describe('state', () => {
  it('setStateItem sets one field and initState resets all', () => {
    hotspot.setStateItem('fireSpot', [102.7, 25.0, 320]);
    hotspot.setStateItem('fireDetails', { fireGroundId: 1 });
    expect(hotspot.fireSpot).toEqual([102.7, 25.0, 320]);
    hotspot.initState();
    expect(hotspot.$state).toEqual({ fireWarningList: {}, fireDetails: {}, fireSpot: {} });
  });
});
