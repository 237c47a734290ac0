import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { resetStartPositionForTests } from '@/store/startPosition';
import { switchToTab, tabTapped, type TabName } from '@/routes';
import { fakeMapProvider, type FakeMapProvider } from '@/testing/map/fake';
import { settle, startPageTest } from '@/testing/pages/pageKit';
import { backCloses, navigateTo, onShow, setTabBarVisible } from '@/testing/pages/navigationMock';
import { requestLiveRefresh, useLiveCasesStore } from '@/store/liveCases';
import { ok, stubFetch, type StubCall } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { useBaseMapStore } from '@/store/baseMap';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { useWeatherStore } from '@/store/weather';
import Monitoring from './index.vue';
import { RELOAD_CHECK_MS } from './monitoring';

/** A tap on a tab entry, as the tab bar makes it. */
async function selectTab(name: TabName): Promise<void> {
  await switchToTab(name);
  tabTapped(name);
}

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
let provider: FakeMapProvider;
vi.mock('@/map', () => ({
  loadMapProvider: async () => ({ ok: true, value: provider }),
  sharedGeoServices: async () => ({ ok: true, value: provider }),
}));

const CASES = '/fire/warning/getFireWarningLists';
const RECORD = '/customer/recordLocation';

let wrapper: VueWrapper;
let calls: StubCall[];
let toolbar: ReturnType<typeof useToolbarStore>;

beforeEach(() => {
  startPageTest();
  resetSessionForTests();
  resetStartPositionForTests();
  provider = fakeMapProvider();
  useUserStore().setStateItem('userInfo', {
    userId: 1,
    phone: '13800138001',
    regionId: '530100000000',
    serverZone: '5301_1',
  });
  toolbar = useToolbarStore();
  ({ calls } = stubFetch((call) => {
    if (call.path === CASES) return ok({ fireWarnings: [{ fireGroundId: 'F1', lon: 102.7, lat: 25 }] });
    if (call.path === '/customer/getCustoms') return ok([{ userName: '赵敏', lon: 102.72, lat: 25.08 }]);
    return ok();
  }));
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const sent = (path: string) =>
  calls.filter((c) => c.path === path).map((c) => Object.fromEntries(c.fields) as Record<string, string>);
/** The page stack shows the screen: every show hook of the screen and its parts runs. */
function show(): void {
  for (const [hook] of onShow.mock.calls) (hook as () => void)();
}
const tool = (key: string) => wrapper.get(`[data-test="tool-${key}"]`);
async function tap(key: string): Promise<void> {
  await tool(key).trigger('click');
  await settle();
}
async function chooseRange(label: string): Promise<void> {
  await tap('hotSpot');
  const option = wrapper
    .get('[data-test="chooser-time"]')
    .findAll('button')
    .find((b) => b.text() === label);
  await option?.trigger('click');
  await settle();
}

describe('monitoring screen: on show', () => {
  it('records the last known position at every show, and sends nothing while none is known', async () => {
    wrapper = mount(Monitoring);
    show();
    await settle();
    expect(sent(RECORD)).toEqual([]);

    toolbar.setPosition([102.71, 25.05]);
    show();
    show();
    await settle();
    expect(sent(RECORD)).toEqual([
      { phone: '13800138001', lon: '102.71', lat: '25.05' },
      { phone: '13800138001', lon: '102.71', lat: '25.05' },
    ]);
  });

  it('100 ms after a show, the shown hotspots are fetched again with the range ending now', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2024-03-05T10:00:00'));
    wrapper = mount(Monitoring);
    await chooseRange('3小时');
    expect(sent(CASES)).toHaveLength(1);

    vi.setSystemTime(new Date('2024-03-05T10:20:00'));
    show();
    vi.advanceTimersByTime(RELOAD_CHECK_MS - 1);
    await settle();
    expect(sent(CASES)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(sent(CASES)[1]).toMatchObject({ beginTime: '2024-03-05 07:20', endTime: '2024-03-05 10:20' });

    // Shown again while hotspots are on: each show fetches again.
    show();
    vi.advanceTimersByTime(RELOAD_CHECK_MS);
    await settle();
    expect(sent(CASES)).toHaveLength(3);
  });

  it('with no hotspots shown when the check fires, nothing is fetched', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    wrapper = mount(Monitoring);
    await chooseRange('24小时');
    show();
    // The same range tapped again removes the hotspots before the check fires.
    await chooseRange('24小时');
    vi.advanceTimersByTime(RELOAD_CHECK_MS);
    await settle();
    expect(sent(CASES)).toHaveLength(1);
  });
});

describe('monitoring screen: live cases', () => {
  it('when changes may have been missed, the hotspots shown load again; none shown, nothing is asked', async () => {
    wrapper = mount(Monitoring);
    requestLiveRefresh();
    await settle();
    expect(sent(CASES)).toHaveLength(0);
    await chooseRange('3小时');
    requestLiveRefresh();
    await settle();
    expect(sent(CASES)).toHaveLength(2);
  });

  it('a new case shows its banner: a tap opens the case, the cross puts it away, the weather panel hides it', async () => {
    wrapper = mount(Monitoring);
    const live = useLiveCasesStore();
    const banner = () => wrapper.find('[data-test="new-fire-banner"]');
    expect(banner().exists()).toBe(false);
    live.announce({ fireGroundId: '88', warningType: '1', text: '新火点：530124-20250514-01 富民县' });
    await settle();
    expect(banner().text()).toBe('新火点：530124-20250514-01 富民县');

    useWeatherStore().showImagery();
    await settle();
    expect(banner().exists()).toBe(false);
    useWeatherStore().closePanel();
    await settle();
    await banner().get('[data-test="new-fire-open"]').trigger('click');
    await settle();
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/hotspot/pages/fireSynopsis/index?fireGroundId=88&warningType=1',
    );
    expect(banner().exists()).toBe(false);

    live.announce({ fireGroundId: '89', warningType: '3', text: '新火点：F89 富民县' });
    await settle();
    await banner().get('[data-test="new-fire-close"]').trigger('click');
    await settle();
    expect(banner().exists()).toBe(false);
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });
});

describe('monitoring screen: tapping its tab starts the map over', () => {
  it('clears the lists, a chosen place and the toolbar, and keeps the base layer and the position', async () => {
    wrapper = mount(Monitoring);
    const baseMap = useBaseMapStore();
    Object.assign(toolbar, { mapType: 'Satellite' });
    toolbar.setPosition([102.71, 25.05]);
    await chooseRange('1周');
    await tap('person');
    Object.assign(toolbar, { weatherStations: [{ name: '五华', lon: 102.7, lat: 25 }] });
    baseMap.centerAt([102.8, 25.1]);
    baseMap.setCurMarker('F9');
    await settle();
    const given: unknown[] = [];
    baseMap.onCommand((c) => given.push(c));

    await selectTab('index');
    await settle();
    expect(given).toEqual([{ kind: 'home' }]);
    expect({
      hotSpotList: toolbar.hotSpotList,
      personList: toolbar.personList,
      weatherStations: toolbar.weatherStations,
      mapType: toolbar.mapType,
      position: toolbar.position,
      curMarker: baseMap.curMarker,
    }).toEqual({
      hotSpotList: [],
      personList: [],
      weatherStations: [],
      mapType: 'Satellite',
      position: [102.71, 25.05],
      curMarker: null,
    });
    expect(['hotSpot', 'person'].map((k) => tool(k).classes('tool--active'))).toEqual([false, false]);

    // The pulse went back to false: the next tap resets again.
    await tap('person');
    await selectTab('index');
    await settle();
    expect(toolbar.personList).toEqual([]);
    expect(tool('person').classes('tool--active')).toBe(false);
  });

  it('empties the search box, which stands in the weather block', async () => {
    wrapper = mount(Monitoring);
    const field = wrapper.get('[data-test="search-field"]');
    await field.setValue('五华区');
    await selectTab('index');
    await settle();
    expect((field.element as HTMLInputElement).value).toBe('');
  });

  it('a tap on another tab leaves the map as it is', async () => {
    wrapper = mount(Monitoring);
    await tap('person');
    await selectTab('mine');
    await settle();
    expect(toolbar.personList).toHaveLength(1);
  });
});

describe('monitoring screen: the weather panel', () => {
  it('the back key closes an open panel and resets the weather state; closed, the key does its usual', async () => {
    wrapper = mount(Monitoring);
    const weather = useWeatherStore();
    Object.assign(weather, { weatherInfoShow: true });
    Object.assign(weather, { isImage: true });
    Object.assign(weather, { imageName: 'H8/1.png' });
    Object.assign(weather, { isProbe: true });
    Object.assign(weather, { probePosition: { probeLnglat: [102.7, 25] } });
    Object.assign(weather, { probeData: { '2024030510': { temp: 12 } } });
    await settle();
    expect(wrapper.find('[data-test="weather-close"]').exists()).toBe(true);

    expect(backCloses()).toBe(true);
    await settle();
    expect(setTabBarVisible).toHaveBeenCalledWith(true);
    expect({ ...weather.$state }).toMatchObject({
      weatherInfoShow: false,
      isImage: false,
      imageName: '',
      isProbe: false,
      probePosition: {},
      probeData: { '2024030510': { temp: 12 } },
    });
    expect(wrapper.find('[data-test="weather-close"]').exists()).toBe(false);
    expect(backCloses()).toBe(false);
  });
});
