import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { requestStartPosition, resetStartPositionForTests } from '@/store/startPosition';
import { ok, stubFetch } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { useBaseMapStore } from './baseMap';
import { useToolbarStore } from './toolbar';
import { useWeatherStore } from './weather';

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

let device: FakePlatform;
beforeEach(() => {
  device = createFakePlatform();
  resetSessionForTests();
  resetStartPositionForTests();
  setActivePinia(createPinia());
});
afterEach(() => vi.unstubAllGlobals());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const spot = (id: string) => ({ fireGroundId: id, warningType: 1 });
const range = { userId: 1, beginTime: '2024-03-01 00:00', endTime: '2024-03-01 03:00' };

describe('reset setters', () => {
  it('initToolBarState empties the lists and commands but keeps the base layer and the position', () => {
    const toolbar = useToolbarStore();
    Object.assign(toolbar, { mapType: 'Satellite' });
    toolbar.setPosition([102.7, 25.0]);
    Object.assign(toolbar, { top: 260 });
    Object.assign(toolbar, { hotSpotList: [spot('a')] });
    Object.assign(toolbar, { personList: [{ userName: '赵敏' }] });
    Object.assign(toolbar, { monitorList: [{ id: 'm1', state: '1' }] });
    Object.assign(toolbar, { weatherStations: [{ name: '五华' }] });

    toolbar.initToolBarState();
    expect(toolbar.$state).toEqual({
      top: 0,
      mapType: 'Satellite',
      position: [102.7, 25.0],
      hotSpotList: [],
      personList: [],
      monitorList: [],
      weatherStations: [],
    });
  });

  it("initMapViewerState drops the case mark and sends the map home; the player flag is the map's", () => {
    const baseMap = useBaseMapStore();
    const given: unknown[] = [];
    baseMap.onCommand((c) => given.push(c));
    baseMap.setCurMarker('g9');
    baseMap.setNextLayerFlag(false);

    baseMap.initMapViewerState();
    expect(baseMap.$state).toEqual({ curMarker: null, flag: false });
    expect(given).toEqual([{ kind: 'home' }]);
  });

  it('a command reaches every listening map once; one that stopped listening hears no more', () => {
    const baseMap = useBaseMapStore();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stop = baseMap.onCommand((c) => first.push(c));
    baseMap.onCommand((c) => second.push(c));
    baseMap.cityAt('五华区');
    stop();
    baseMap.locate('areaPosition');
    expect(first).toEqual([{ kind: 'cityAt', keywords: '五华区' }]);
    expect(second).toEqual([
      { kind: 'cityAt', keywords: '五华区' },
      { kind: 'locate', target: 'areaPosition' },
    ]);
  });

  it('a reset starts from fresh initial values, not from lists a caller may still hold', () => {
    const toolbar = useToolbarStore();
    toolbar.initToolBarState();
    const first = toolbar.hotSpotList;
    toolbar.initToolBarState();
    expect(toolbar.hotSpotList).not.toBe(first);
  });
});

describe('large lists stay out of deep reactivity', () => {
  it('keeps a list and its records unwrapped, and tells watchers when it is replaced', async () => {
    const toolbar = useToolbarStore();
    const weather = useWeatherStore();
    const list = [spot('a'), spot('b')];
    Object.assign(toolbar, { hotSpotList: list });
    Object.assign(weather, { realtimeImgData: [{ picture: 'p.png', issue: '202403010000' }] });
    expect(toolbar.hotSpotList).toBe(list);
    expect(isReactive(toolbar.hotSpotList)).toBe(false);
    expect(isReactive(toolbar.hotSpotList[0])).toBe(false);
    expect(isReactive(weather.realtimeImgData)).toBe(false);

    const seen: number[] = [];
    toolbar.$subscribe(() => seen.push(toolbar.hotSpotList.length));
    Object.assign(toolbar, { hotSpotList: [spot('c')] });
    await flush();
    expect(seen).toEqual([1]);
  });
});

describe('toolbar services replace their lists', () => {
  it('a stations reply fills weatherStations flattened; a hotspot reply without the list changes nothing', async () => {
    const toolbar = useToolbarStore();
    Object.assign(toolbar, { hotSpotList: [spot('kept')] });
    stubFetch((call) =>
      call.path === '/weather/getLatestWeatherInfoForRegion'
        ? ok([{ weatherInfos: [{ name: 'a' }, { name: 'b' }] }, {}, { weatherInfos: [{ name: 'c' }] }])
        : ok({}),
    );
    expect(await toolbar.getWeatherStation({ regionId: '530100000000' })).toHaveLength(3);
    expect(toolbar.weatherStations.map((s) => s.name)).toEqual(['a', 'b', 'c']);
    expect(await toolbar.getHotSpotList(range)).toBeUndefined();
    expect(toolbar.hotSpotList).toEqual([spot('kept')]);
  });

  it('persons and monitors with another envelope code still replace their lists, missing data as empty', async () => {
    const toolbar = useToolbarStore();
    Object.assign(toolbar, { personList: [{ userName: 'old' }] });
    Object.assign(toolbar, { monitorList: [{ id: 'old' }] });
    stubFetch((call) =>
      call.path === '/customer/getCustoms'
        ? { body: { code: 500, data: [{ userName: '赵敏' }] } }
        : { body: { code: 500 } },
    );
    const persons = await toolbar.getPersonList({ serviceZone: '5301_1' });
    expect(persons).toEqual({ code: 500, data: [{ userName: '赵敏' }] });
    expect(toolbar.personList).toEqual([{ userName: '赵敏' }]);
    expect(await toolbar.getMonitorList({ userId: 1 })).toEqual({ code: 500, data: { fireWarnings: [] } });
    expect(toolbar.monitorList).toEqual([]);
  });

  it('the newer of two hotspot requests wins, whichever reply comes last', async () => {
    const toolbar = useToolbarStore();
    const answers: ((reply: unknown) => void)[] = [];
    stubFetch(() => new Promise((resolve) => answers.push(resolve as (reply: unknown) => void)));
    const older = toolbar.getHotSpotList(range);
    await flush();
    const newer = toolbar.getHotSpotList({ ...range, beginTime: '2024-02-23 03:00' });
    await flush();
    answers[1](ok({ fireWarnings: [spot('week')] }));
    answers[0](ok({ fireWarnings: [spot('3h')] }));
    expect(await newer).toEqual([spot('week')]);
    expect(await older).toBeUndefined();
    await flush();
    expect(toolbar.hotSpotList).toEqual([spot('week')]);
  });

  it('a list cleared while its request runs is not overwritten by the late reply', async () => {
    const toolbar = useToolbarStore();
    let answer!: (reply: unknown) => void;
    stubFetch(() => new Promise((resolve) => (answer = resolve as (reply: unknown) => void)));
    const pending = toolbar.getPersonList({ serviceZone: '5301_1' });
    await flush();
    toolbar.clearPersons();
    await flush();
    expect(device.loading).toBeUndefined();
    answer(ok([{ userName: '赵敏' }]));
    expect(await pending).toBeUndefined();
    await flush();
    expect(toolbar.personList).toEqual([]);
  });
});

describe('start-time position', () => {
  it('takes the position found at launch, also when it arrives after the store exists', async () => {
    device.position = [102.71, 25.04];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const ask = device.location.getPosition;
    device.location.getPosition = async () => {
      await gate;
      return ask();
    };
    void requestStartPosition();
    const toolbar = useToolbarStore();
    expect(toolbar.position).toEqual([]);
    release();
    await flush();
    expect(toolbar.position).toEqual([102.71, 25.04]);
    expect(device.positionCalls).toBe(1);
  });

  it('stays empty when refused, and never overwrites a position set meanwhile', async () => {
    const toolbar = useToolbarStore();
    await flush();
    expect(toolbar.position).toEqual([]);

    resetStartPositionForTests();
    setActivePinia(createPinia());
    device.position = [100, 20];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const ask = device.location.getPosition;
    device.location.getPosition = async () => {
      await gate;
      return ask();
    };
    const fresh = useToolbarStore();
    fresh.setPosition([102.8, 25.1]);
    release();
    await flush();
    expect(fresh.position).toEqual([102.8, 25.1]);
  });
});
