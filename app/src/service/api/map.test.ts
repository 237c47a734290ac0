import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '../session';
import { flattenStations, getHotSpotList, getMonitorList, getPersonList, getWeatherStation } from './map';

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

let device: FakePlatform;
beforeEach(() => {
  device = createFakePlatform();
  resetSessionForTests();
});
afterEach(() => vi.unstubAllGlobals());

const range = { userId: 7, beginTime: '2024-03-01 00:00', endTime: '2024-03-01 00:30' };
const spot = { fireGroundId: 'g1', warningType: 1 };
const partner = { userName: '赵敏', lon: 102.7, lat: 25.0 };

describe('the four toolbar calls and their different success tests', () => {
  type Case = [string, () => Promise<{ ok: boolean; data?: unknown }>, StubAnswer, unknown];
  const cases: Case[] = [
    ['hotspots: code 200 with the list', () => getHotSpotList(range), ok({ fireWarnings: [spot] }), [spot]],
    [
      'hotspots: status 500, code 200',
      () => getHotSpotList(range),
      { status: 500, body: { code: 200, data: { fireWarnings: [] } } },
      [],
    ],
    [
      'hotspots: code 500 on status 200',
      () => getHotSpotList(range),
      { body: { code: 500, data: { fireWarnings: [] } } },
      undefined,
    ],
    [
      'hotspots: text code "200"',
      () => getHotSpotList(range),
      { body: { code: '200', data: { fireWarnings: [] } } },
      undefined,
    ],
    ['hotspots: no fireWarnings', () => getHotSpotList(range), ok({}), undefined],
    [
      'hotspots: fireWarnings not a list',
      () => getHotSpotList(range),
      ok({ fireWarnings: 'none' }),
      undefined,
    ],
    [
      'hotspots: an entry that is no record',
      () => getHotSpotList(range),
      ok({ fireWarnings: [spot, 3] }),
      undefined,
    ],
    [
      'persons: code 500 on status 200 still delivers',
      () => getPersonList({ serviceZone: 'z' }),
      { body: { code: 500, data: [partner] } },
      { code: 500, data: [partner] },
    ],
    [
      'persons: no data is an empty list',
      () => getPersonList({ serviceZone: 'z' }),
      { body: { code: 500 } },
      { code: 500, data: [] },
    ],
    [
      'persons: status 500',
      () => getPersonList({ serviceZone: 'z' }),
      { status: 500, body: { code: 200, data: [] } },
      undefined,
    ],
    ['persons: data not a list', () => getPersonList({ serviceZone: 'z' }), ok({ message: 'x' }), undefined],
    [
      'monitors: no fireWarnings is an empty list',
      () => getMonitorList({ userId: 7 }),
      { body: { code: 404, data: {} } },
      { code: 404, data: { fireWarnings: [] } },
    ],
    [
      'monitors: status 502',
      () => getMonitorList({ userId: 7 }),
      { status: 502, body: { code: 200, data: {} } },
      undefined,
    ],
    ['monitors: not JSON', () => getMonitorList({ userId: 7 }), { body: '<html>' }, undefined],
    [
      'stations: data missing',
      () => getWeatherStation({ regionId: 'r' }),
      { body: { code: 200 } },
      undefined,
    ],
    [
      'stations: code 500 with data still delivers',
      () => getWeatherStation({ regionId: 'r' }),
      { body: { code: 500, data: [] } },
      [],
    ],
    ['stations: transport failure', () => getWeatherStation({ regionId: 'r' }), 'fail', undefined],
  ];
  it.each(cases)('%s', async (_name, run, answer, delivered) => {
    stubFetch(() => answer);
    const result = await run();
    expect(result.ok ? result.data : undefined).toEqual(delivered);
    expect(device.loading).toBeUndefined();
    expect(device.loadingHistory).toEqual(['加载中']);
  });

  it('sends each call its own fields to its own path', async () => {
    const { calls } = stubFetch(() => ok({ fireWarnings: [] }));
    await getHotSpotList(range);
    await getPersonList({ serviceZone: '5301_1' });
    await getMonitorList({ userId: 7 });
    await getWeatherStation({ regionId: '530100000000' });
    expect(calls.map((c) => [c.path, Object.fromEntries(c.fields)])).toEqual([
      [
        '/fire/warning/getFireWarningLists',
        { userId: '7', beginTime: range.beginTime, endTime: range.endTime },
      ],
      ['/customer/getCustoms', { serviceZone: '5301_1' }],
      ['/fire/warning/getFireWarningLists', { userId: '7' }],
      ['/weather/getLatestWeatherInfoForRegion', { regionId: '530100000000' }],
    ]);
  });
});

describe('station flattening', () => {
  const s = (name: string) => ({ name, tem: 12 });
  it.each([
    [
      'two regions of three and two, in reply order',
      [{ weatherInfos: [s('a'), s('b'), s('c')] }, { weatherInfos: [s('d'), s('e')] }],
      ['a', 'b', 'c', 'd', 'e'],
    ],
    [
      'a region without weatherInfos adds nothing',
      [{ regionId: 'x' }, { weatherInfos: [s('a')] }, { weatherInfos: null }],
      ['a'],
    ],
    ['no regions', [], []],
    ['data that is no list', { weatherInfos: [s('a')] }, undefined],
    ['weatherInfos that is no list', [{ weatherInfos: s('a') }], undefined],
    ['a station that is no record', [{ weatherInfos: [s('a'), 'b'] }], undefined],
  ])('%s', (_name, data, names) => {
    expect(flattenStations(data)?.map((station) => station.name)).toEqual(names);
  });
});

describe('aborting', () => {
  it('drops the reply and hides the indicator at once', async () => {
    stubFetch(() => 'hang');
    const controller = new AbortController();
    const pending = getHotSpotList(range, controller.signal);
    expect(device.loading).toBe('加载中');
    controller.abort();
    expect(await pending).toEqual({ ok: false, reason: 'aborted' });
    expect(device.loading).toBeUndefined();
  });

  it('sends nothing once aborted', async () => {
    const { calls } = stubFetch(() => ok({ fireWarnings: [] }));
    expect(await getHotSpotList(range, AbortSignal.abort())).toEqual({ ok: false, reason: 'aborted' });
    expect(calls).toHaveLength(0);
  });
});
