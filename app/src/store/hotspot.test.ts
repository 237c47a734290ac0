import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { isReactive } from 'vue';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { useHotspotStore } from './hotspot';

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
// Each action with its path and the fields it must send.
const actions = {
  getInfoByFireGroundId: () => hotspot.getInfoByFireGroundId(caseParams),
  getValidateInfo: () => hotspot.getValidateInfo({ fireGroundId: 'G1', serverZone: '5301_1', userId: 7 }),
  isWarning: () => hotspot.isWarning({ status: 2, serverZone: '5301_1', fireInfoId: 11, warningType: '1' }),
  isPolice: () => hotspot.isPolice({ fireGroundId: 'G1', serverZone: '5301_1' }),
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
  const steps = new Set(['isWarning', 'isPolice']);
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

describe('state', () => {
  it('setStateItem sets one field and initState resets all', () => {
    hotspot.setStateItem('fireSpot', [102.7, 25.0, 320]);
    hotspot.setStateItem('fireDetails', { fireGroundId: 1 });
    expect(hotspot.fireSpot).toEqual([102.7, 25.0, 320]);
    hotspot.initState();
    expect(hotspot.$state).toEqual({ fireWarningList: {}, fireDetails: {}, fireSpot: {} });
  });
});
