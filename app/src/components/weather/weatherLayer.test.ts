import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setTabBarVisible } from '@/platform/navigation';
import { backCloses } from '@/testing/pages/navigationMock';
import type { FakePlatform } from '@/testing/platform/fake';
import { settle, startPageTest } from '@/testing/pages/pageKit';
import { resetStartPositionForTests } from '@/store/startPosition';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { useWeatherStore } from '@/store/weather';
import { loadWeatherPanel } from './panelChunk';
import WeatherLayer from './WeatherLayer.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
// The chart library draws on canvas, which the test DOM has not; a recording chart stands in.
const charts = vi.hoisted(() => ({ options: [] as unknown[] }));
vi.mock('./chartLibrary', () => ({
  loadChartLibrary: async () => () => ({
    setOption: (option: unknown) => charts.options.push(option),
    on: () => {},
    resize: () => {},
    dispose: () => {},
  }),
}));

const frames = ['202506101420', '202506101410', '202506101400'].map((issue) => ({
  picture: `/weather/s/imagery-${issue}.png`,
  issue,
}));
const pictures = ['2025061015', '2025061016'].map((hour) => ({
  picRelativePath: `/weather/s/temp-${hour}.png`,
  forecastTime: `${hour}00`,
}));
const values = (temp: number) => ({ '2025061015': { temp, rain: 0, windS: 4, windD: 45, vis: 20000 } });
const tapped = {
  probeLnglat: [102.71, 25.05] as [number, number],
  address: { city: '昆明市', district: '五华区' },
};

type Answers = Partial<Record<string, StubAnswer | ((call: StubCall) => StubAnswer | Promise<StubAnswer>)>>;
let calls: StubCall[];
function answer(answers: Answers): void {
  ({ calls } = stubFetch((call) => {
    const a = answers[call.path] ?? { status: 404, body: { code: 404 } };
    return typeof a === 'function' ? a(call) : a;
  }));
}
const fields = (path: string) =>
  calls.filter((c) => c.path === path).map((c) => Object.fromEntries(c.fields));

let device: FakePlatform;
let wrapper: VueWrapper;
beforeEach(() => {
  ({ device } = startPageTest());
  resetSessionForTests();
  resetStartPositionForTests();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 14, 25));
  useUserStore().setStateItem('userInfo', { userId: 1, regionId: '530100000000' });
  useToolbarStore().setPosition([102.7, 25.04]);
  charts.options = [];
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The chart panel is a chunk of its own, imported on first use: a loaded machine may take a while over it. */
const CHART_CHUNK = { timeout: 10_000 };

// The panel is a chunk of its own, fetched by a tap: here it is fetched once, before the taps.
beforeAll(() => loadWeatherPanel(), 10_000);

async function mountLayer() {
  wrapper = mount(WeatherLayer, { props: { loadImage: async () => ({}) } });
  await settle();
  return wrapper;
}
async function tap(value: string) {
  await wrapper.get(`[data-test="weather-${value}"]`).trigger('click');
  await vi.waitFor(async () => {
    await settle();
    if (calls.length === 0) throw new Error('no request yet');
  });
  await settle();
  await settle();
}
const text = (test: string) => wrapper.get(`[data-test="${test}"]`).text();
const imagery: Answers = {
  '/image/getLatestH8PicIssue': ok('2025-06-10 14:20'),
  '/image/getFireInfoAndPic': ok(frames),
};
const forecast: Answers = {
  '/weather/getWeatherPics': ok(pictures),
  '/weather/pickupWeatherValue': (call) =>
    ok(values(Number(Object.fromEntries(call.fields).lon) > 102.705 ? 9 : 21.6)),
};

describe('satellite imagery', () => {
  it('opens the compact panel on the newest frame and hides the tab bar and the bottom block', async () => {
    answer(imagery);
    await mountLayer();
    await tap('image');
    const weather = useWeatherStore();
    expect(setTabBarVisible).toHaveBeenLastCalledWith(false);
    expect([weather.weatherInfoShow, weather.isImage, weather.imageName]).toEqual([
      true,
      true,
      frames[0]!.picture,
    ]);
    expect(text('player-time')).toBe('10日14时20分');
    expect(wrapper.find('[data-test="charts"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="weather-block"]').attributes('style')).toContain('display: none');
  });

  it.each<[string, Answers, string[]]>([
    ['no frames: a toast', { ...imagery, '/image/getFireInfoAndPic': ok([]) }, ['当前无实时影像']],
    ['a failed step: nothing at all', { ...imagery, '/image/getFireInfoAndPic': 'fail' }, []],
  ])('%s, the panel stays closed', async (_name, answers, toasts) => {
    answer(answers);
    await mountLayer();
    await tap('image');
    expect(device.toasts.map((t) => t.title)).toEqual(toasts);
    expect(device.toasts.every((t) => t.icon === 'none')).toBe(true);
    expect(useWeatherStore().weatherInfoShow).toBe(false);
    expect(setTabBarVisible).not.toHaveBeenCalled();
  });
});

describe('a forecast', () => {
  it('plays from the next hour and charts the device position, then each point the map reports', async () => {
    answer(forecast);
    await mountLayer();
    await tap('temp');
    expect(fields('/weather/getWeatherPics')).toEqual([
      { beginTime: '2025061015', hour: '12', type: 'temp' },
    ]);
    expect(fields('/weather/pickupWeatherValue')).toEqual([
      { beginTime: '2025061015', hour: '12', lon: '102.7', lat: '25.04' },
    ]);
    const weather = useWeatherStore();
    expect([weather.weatherInfoShow, weather.isProbe, weather.weatherType]).toEqual([true, true, 'temp']);
    expect(weather.picPath).toBe(pictures[0]!.picRelativePath);
    expect(device.loading).toBeUndefined();
    expect(setTabBarVisible).toHaveBeenLastCalledWith(false);
    await vi.waitFor(() => expect(text('charts-now')).toBe('现在温度:22℃'), CHART_CHUNK);
    expect(text('player-time')).toBe('10日15时');

    // The map's probe report, as the map view hands it on: values from the current hour, the place in the title.
    Object.assign(useWeatherStore(), { probePosition: tapped });
    await settle();
    await settle();
    expect(fields('/weather/pickupWeatherValue')[1]).toEqual({
      beginTime: '2025061014',
      hour: '12',
      lon: '102.71',
      lat: '25.05',
    });
    expect(text('charts-place')).toBe('昆明市五华区');
    expect(text('charts-now')).toBe('现在温度:9℃');
    // Drawn twice (open, new values), never on a player tick; the render side's area fill on each.
    expect(charts.options).toHaveLength(2);
    expect(charts.options.map((o) => 'areaStyle' in (o as { series: object[] }).series[0]!)).toEqual([
      true,
      true,
    ]);
  });

  type Case = [string, Answers, { toast?: string; open: boolean; time?: string; now?: string }];
  it.each<Case>([
    [
      'no pictures: the toast, then the chart with an empty player',
      { ...forecast, '/weather/getWeatherPics': ok([]) },
      { toast: '影像无数据', open: true, time: '00:00', now: '现在温度:22℃' },
    ],
    [
      'values fail after the pictures: the indicator goes down, the pictures play, the chart waits for a point',
      { ...forecast, '/weather/pickupWeatherValue': { body: { code: 500 } } },
      { open: true, time: '10日15时', now: '现在温度:----℃' },
    ],
    [
      'both fail: the toast and no panel',
      { '/weather/getWeatherPics': 'fail', '/weather/pickupWeatherValue': 'fail' },
      { toast: '影像无数据', open: false },
    ],
  ])('%s', async (_name, answers, expected) => {
    answer(answers);
    Object.assign(useWeatherStore(), { probeData: values(30) });
    await mountLayer();
    await tap('temp');
    await settle();
    const weather = useWeatherStore();
    expect(device.loading).toBeUndefined();
    expect(device.toasts.map((t) => [t.title, t.icon])).toEqual(
      expected.toast ? [[expected.toast, 'error']] : [],
    );
    expect(weather.weatherInfoShow).toBe(expected.open);
    if (!expected.open) {
      expect(weather.weatherType).toBe('');
      return;
    }
    expect(text('player-time')).toBe(expected.time);
    await vi.waitFor(() => expect(text('charts-now')).toBe(expected.now), CHART_CHUNK);
  });

  it('another type chosen while open keeps the charted point and starts a new player', async () => {
    answer(forecast);
    await mountLayer();
    await tap('temp');
    Object.assign(useWeatherStore(), { probePosition: tapped });
    await settle();
    await wrapper.get('[data-test="weather-windS"]').trigger('click');
    await vi.waitFor(() => expect(fields('/weather/pickupWeatherValue').length).toBe(3));
    await settle();
    expect(fields('/weather/pickupWeatherValue')[2]).toMatchObject({ lon: '102.71', lat: '25.05' });
    expect(useWeatherStore().weatherType).toBe('windS');
    await vi.waitFor(() => expect(text('charts-now')).toBe('现在风向:东北风3级'), CHART_CHUNK);
    expect(text('charts-place')).toBe('昆明市五华区');
  });

  it('the panel carries the colour key of the type on the map, with its unit; imagery has none', async () => {
    answer({ ...forecast, ...imagery });
    await mountLayer();
    const key = () => ({
      unit: wrapper.find('[data-test="legend-unit"]').text(),
      swatches: wrapper.findAll('[data-test="legend-swatch"]').length,
      ticks: wrapper.findAll('[data-test="legend-tick"]').map((t) => t.text()),
    });
    await tap('temp');
    expect(key()).toEqual({ unit: '℃', swatches: 18, ticks: ['-24', '-12', '0', '12', '24', '36'] });
    for (const [type, unit] of [
      ['rain', 'mm'],
      ['windS', '级'],
      ['visibility', 'm'],
    ]) {
      await wrapper.get(`[data-test="weather-${type}"]`).trigger('click');
      await vi.waitFor(() => expect(useWeatherStore().weatherType).toBe(type));
      await settle();
      expect(key().unit).toBe(unit);
    }
    await wrapper.get('[data-test="weather-image"]').trigger('click');
    await vi.waitFor(() => expect(useWeatherStore().isImage).toBe(true));
    await settle();
    expect(wrapper.find('[data-test="legend"]').exists()).toBe(false);
  });
});

describe('closing the panel', () => {
  it('the arrow resets the overlay and brings the tab bar back; probeData stays', async () => {
    answer(forecast);
    await mountLayer();
    await tap('temp');
    Object.assign(useWeatherStore(), { probePosition: tapped });
    await settle();
    const weather = useWeatherStore();
    const kept = weather.probeData;
    await wrapper.get('[data-test="weather-close"]').trigger('click');
    expect(setTabBarVisible).toHaveBeenLastCalledWith(true);
    expect({ ...weather.$state, probeData: undefined }).toEqual({
      weatherType: '',
      isImage: false,
      realtimeImgData: [],
      imageName: '',
      weatherInfoShow: false,
      picPath: '',
      picPathList: [],
      isProbe: false,
      probePosition: {},
      probeData: undefined,
    });
    expect(weather.probeData).toBe(kept);
    await settle();
    expect(wrapper.find('[data-test="weather-info"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="weather-close"]').exists()).toBe(false);
  });

  it('the back key closes an open panel and keeps the screen; with none open it is not taken', async () => {
    answer(imagery);
    await mountLayer();
    expect(backCloses()).toBe(false);
    await tap('image');
    expect(backCloses()).toBe(true);
    expect(useWeatherStore().weatherInfoShow).toBe(false);
    expect(setTabBarVisible).toHaveBeenLastCalledWith(true);
  });

  it('the latest choice wins: imagery that answers after a forecast was chosen opens nothing', async () => {
    let release!: () => void;
    answer({
      ...forecast,
      ...imagery,
      '/image/getFireInfoAndPic': () => new Promise<StubAnswer>((r) => (release = () => r(ok(frames)))),
    });
    await mountLayer();
    await tap('image');
    await vi.waitFor(() => expect(calls.length).toBe(2));
    await tap('temp');
    await vi.waitFor(() => expect(useWeatherStore().weatherInfoShow).toBe(true));
    release();
    await settle();
    await settle();
    const weather = useWeatherStore();
    expect([weather.isImage, weather.realtimeImgData, weather.weatherType]).toEqual([false, [], 'temp']);
  });

  it('the screen going away drops a flow still waiting and leaves the tab bar shown', async () => {
    let release!: () => void;
    answer({
      ...imagery,
      '/image/getFireInfoAndPic': () => new Promise<StubAnswer>((r) => (release = () => r(ok(frames)))),
    });
    await mountLayer();
    await tap('image');
    await vi.waitFor(() => expect(calls.length).toBe(2));
    wrapper.unmount();
    release();
    await settle();
    await settle();
    expect(useWeatherStore().weatherInfoShow).toBe(false);
    expect(setTabBarVisible).not.toHaveBeenCalledWith(false);
  });

  it('a screen that goes away with the panel open gives the tab bar back', async () => {
    answer(imagery);
    await mountLayer();
    await tap('image');
    wrapper.unmount();
    expect(setTabBarVisible).toHaveBeenLastCalledWith(true);
    expect(useWeatherStore().weatherInfoShow).toBe(false);
  });

  it('a choice is marked while its panel is open: not after it closed, nor when it opened nothing', async () => {
    answer({
      ...forecast,
      '/image/getLatestH8PicIssue': ok('2025-06-10 14:00'),
      '/image/getFireInfoAndPic': ok([]),
    });
    await mountLayer();
    const marked = () =>
      wrapper.findAll('[data-test^="weather-"][aria-pressed="true"]').map((b) => b.attributes('data-test'));
    await tap('temp');
    expect(marked()).toEqual(['weather-temp']);
    await wrapper.get('[data-test="weather-close"]').trigger('click');
    await settle();
    expect(marked()).toEqual([]);
    // No imagery: the toast, and nothing stays marked.
    await wrapper.get('[data-test="weather-image"]').trigger('click');
    await vi.waitFor(() => expect(device.toasts.map((t) => t.title)).toEqual(['当前无实时影像']));
    await settle();
    expect(marked()).toEqual([]);
  });

  it('another account starts with no choice marked, and a reply for the old one opens nothing', async () => {
    let release!: () => void;
    answer({
      ...forecast,
      '/weather/getWeatherPics': () => new Promise<StubAnswer>((r) => (release = () => r(ok(pictures)))),
    });
    await mountLayer();
    await wrapper.get('[data-test="weather-temp"]').trigger('click');
    await vi.waitFor(() => expect(calls.length).toBe(1));
    expect(wrapper.get('[data-test="weather-temp"]').attributes('aria-pressed')).toBe('true');
    useUserStore().setStateItem('userInfo', { userId: 2, regionId: '513401000000' });
    release();
    await settle();
    await settle();
    expect(wrapper.get('[data-test="weather-temp"]').attributes('aria-pressed')).toBe('false');
    expect(useWeatherStore().weatherInfoShow).toBe(false);
  });

  it("the screen's start-over pulse forgets the last choice", async () => {
    answer(imagery);
    await mountLayer();
    await tap('image');
    expect(wrapper.get('[data-test="weather-image"]').attributes('aria-pressed')).toBe('true');
    await wrapper.setProps({ init: true });
    await settle();
    expect(wrapper.get('[data-test="weather-image"]').attributes('aria-pressed')).toBe('false');
  });
});
