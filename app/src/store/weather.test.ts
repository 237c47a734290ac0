import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { useWeatherStore } from './weather';

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

let device: FakePlatform;
beforeEach(() => {
  device = createFakePlatform();
  resetSessionForTests();
  setActivePinia(createPinia());
});
afterEach(() => vi.unstubAllGlobals());

const fieldsOf = (call: StubCall) => Object.fromEntries(call.fields);
const frame = (issue: string) => ({ picture: `/weather/s/imagery-${issue}.png`, issue });
const pic = (hour: string) => ({ picRelativePath: `/weather/s/temp-${hour}.png`, forecastTime: `${hour}00` });
const forecast = { beginTime: '2025061015', hour: 12, type: 'temp' } as const;
const point = { beginTime: '2025061014', hour: 12, lon: 102.7, lat: 25.04 };

describe('loadRealtimeImgData', () => {
  it('asks for the 12 hours before the newest frame and keeps the frames oldest first', async () => {
    const { calls } = stubFetch((call) =>
      call.path === '/image/getLatestH8PicIssue'
        ? ok('2025-06-10 14:20')
        : ok([frame('202506101420'), frame('202506101410'), frame('202506101400')]),
    );
    const weather = useWeatherStore();
    const frames = await weather.loadRealtimeImgData({ userId: 7 });

    expect(calls.map((c) => [c.path, fieldsOf(c)])).toEqual([
      ['/image/getLatestH8PicIssue', { userId: '7', satellite: 'H8' }],
      [
        '/image/getFireInfoAndPic',
        { userId: '7', beginTime: '2025-06-10 02:20', endTime: '2025-06-10 14:20', satellite: 'H8' },
      ],
    ]);
    expect(frames?.map((f) => f.issue)).toEqual(['202506101400', '202506101410', '202506101420']);
    expect(weather.realtimeImgData).toEqual(frames);
    expect(device.loadingHistory).toEqual([]);
  });

  type Case = [string, (call: StubCall) => StubAnswer];
  it.each<Case>([
    ['the first step answers another code', () => ({ body: { code: 500, data: '2025-06-10 14:20' } })],
    ['the first step is no time', (c) => (c.path.includes('Latest') ? ok('yesterday') : ok([]))],
    ['the first step fails in transport', () => 'fail'],
    ['the list is no list', (c) => (c.path.includes('Latest') ? ok('2025-06-10 14:20') : ok({ a: 1 }))],
    [
      'the list answers another code',
      (c) => (c.path.includes('Latest') ? ok('2025-06-10 14:20') : { body: { code: 404 } }),
    ],
  ])('%s: nothing is delivered and nothing changes', async (_name, answer) => {
    stubFetch(answer);
    const weather = useWeatherStore();
    Object.assign(weather, { realtimeImgData: [frame('202401010000')] });
    expect(await weather.loadRealtimeImgData({ userId: 7 })).toBeUndefined();
    expect(weather.realtimeImgData).toEqual([frame('202401010000')]);
  });
});

describe('getWeatherData', () => {
  it('keeps the pictures in order and leaves the indicator up for the next step', async () => {
    const { calls } = stubFetch(() => ok([pic('2025061015'), pic('2025061016')]));
    const weather = useWeatherStore();
    expect(await weather.getWeatherData(forecast)).toBe(true);
    expect(fieldsOf(calls[0]!)).toEqual({ beginTime: '2025061015', hour: '12', type: 'temp' });
    expect(weather.picPathList).toEqual([pic('2025061015'), pic('2025061016')]);
    expect(device.loading).toBe('加载中');
  });

  it.each<[string, StubAnswer]>([
    ['an empty list', ok([])],
    ['a first entry without its picture', ok([{ forecastTime: '202506101500' }, pic('2025061016')])],
    ['no list', ok({ picRelativePath: '/x.png' })],
    ['another code', { body: { code: 500, data: [pic('2025061015')] } }],
    ['a body that is no JSON', { body: '<html>' }],
    ['a transport failure', 'fail'],
  ])('%s: failure, the list stays and the indicator goes down', async (_name, answer) => {
    stubFetch(() => answer);
    const weather = useWeatherStore();
    expect(await weather.getWeatherData(forecast)).toBe(false);
    expect(weather.picPathList).toEqual([]);
    expect(device.loading).toBeUndefined();
  });
});

describe('getProbeDate', () => {
  const values = { '2025061014': { temp: 21.6, rain: 0, windS: 3, windD: 45, vis: 20000 }, '2025061015': {} };

  it('sends the point in GCJ-02 and replaces probeData, without an indicator', async () => {
    const { calls } = stubFetch(() => ok(values));
    const weather = useWeatherStore();
    expect(await weather.getProbeDate(point)).toBe(true);
    expect(fieldsOf(calls[0]!)).toEqual({ beginTime: '2025061014', hour: '12', lon: '102.7', lat: '25.04' });
    expect(weather.probeData).toEqual(values);
    expect(device.loadingHistory).toEqual([]);
  });

  it.each<[string, StubAnswer]>([
    ['no data', { body: { code: 200 } }],
    ['an hour that is no record', ok({ '2025061014': 3 })],
    ['another code', { body: { code: 400, data: values } }],
  ])('%s: nothing changes', async (_name, answer) => {
    stubFetch(() => answer);
    const weather = useWeatherStore();
    Object.assign(weather, { probeData: { '2025061013': {} } });
    expect(await weather.getProbeDate(point)).toBe(false);
    expect(weather.probeData).toEqual({ '2025061013': {} });
  });

  it('a newer point wins even when the older reply arrives last', async () => {
    let releaseFirst!: () => void;
    stubFetch(async (call) => {
      if (fieldsOf(call).lon === '1') await new Promise<void>((r) => (releaseFirst = r));
      return ok({ '2025061014': { temp: Number(fieldsOf(call).lon) } });
    });
    const weather = useWeatherStore();
    const first = weather.getProbeDate({ ...point, lon: 1 });
    await vi.waitFor(() => expect(releaseFirst).toBeDefined());
    const second = await weather.getProbeDate({ ...point, lon: 2 });
    releaseFirst();
    expect([await first, second]).toEqual([false, true]);
    await new Promise((r) => setTimeout(r, 0));
    expect(weather.probeData).toEqual({ '2025061014': { temp: 2 } });
  });
});
