import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { navigateTo } from '@/platform/navigation';
import type { FakePlatform } from '@/testing/platform/fake';
import type { LocationResult } from '@/platform';
import { deferred, settle, startPageTest } from '@/testing/pages/pageKit';
import { ok, stubFetch, type StubCall } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { resetStartPositionForTests } from '@/store/startPosition';
import type { MapCommand } from '@/core/mapCommands';
import { useBaseMapStore } from '@/store/baseMap';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore, type UserInfo } from '@/store/user';
import ToolBar from './index.vue';
import { timeRange, type TimeSelect } from './timeRange';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ranger: UserInfo = {
  userId: 1,
  phone: '13800138001',
  regionId: '530100000000',
  serverZone: '5301_1',
};
const spot = (id: string) => ({ fireGroundId: id, warningType: 1 });

let device: FakePlatform;
let wrapper: VueWrapper;
let calls: StubCall[];
/** What the stub answers per path; hotspots carry the range they were asked for. */
function answerAll(): void {
  ({ calls } = stubFetch((call) => {
    const fields = Object.fromEntries(call.fields) as Record<string, string>;
    if (call.path === '/fire/warning/getFireWarningLists' && fields.beginTime) {
      return ok({ fireWarnings: [spot(fields.beginTime)] });
    }
    if (call.path === '/fire/warning/getFireWarningLists')
      return ok({ fireWarnings: [{ id: 'cam1', state: '1' }] });
    if (call.path === '/customer/getCustoms') return ok([{ userName: '赵敏', lon: 102.7, lat: 25 }]);
    if (call.path === '/weather/getLatestWeatherInfoForRegion')
      return ok([{ weatherInfos: [{ name: '五华' }] }]);
    return ok();
  }));
}

beforeEach(() => {
  ({ device } = startPageTest());
  resetSessionForTests();
  resetStartPositionForTests();
  useUserStore().setStateItem('userInfo', ranger);
  answerAll();
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** What the toolbar asked of the map. */
function mapCommands(): MapCommand[] {
  const given: MapCommand[] = [];
  useBaseMapStore().onCommand((c) => given.push(c));
  return given;
}

function mountBar(props: Record<string, boolean> = {}) {
  wrapper = mount(ToolBar, { props });
  return wrapper;
}
const tool = (key: string) => wrapper.get(`[data-test="tool-${key}"]`);
const marked = (key: string) => tool(key).classes().includes('tool--active');
async function tap(key: string): Promise<void> {
  await tool(key).trigger('click');
  await settle();
}
async function choose(chooser: string, label: string): Promise<void> {
  const option = wrapper
    .get(`[data-test="chooser-${chooser}"]`)
    .findAll('button')
    .find((b) => b.text() === label);
  if (!option) throw new Error(`no option ${label}`);
  await option.trigger('click');
  await settle();
}
const sent = (path: string) =>
  calls.filter((c) => c.path === path).map((c) => Object.fromEntries(c.fields) as Record<string, string>);

describe('time ranges', () => {
  it.each<[TimeSelect, string, string]>([
    ['3h', '2024-03-05 14:10', '2024-03-05 11:10'],
    ['today', '2024-03-05 00:30', '2024-03-05 00:00'],
    ['24h', '2024-03-01 08:00', '2024-02-29 08:00'],
    ['1week', '2024-03-05 14:10', '2024-02-27 14:10'],
  ])('%s at %s starts at %s and ends now', (select, now, start) => {
    expect(timeRange(select, new Date(now.replace(' ', 'T')))).toEqual({ startTime: start, endTime: now });
  });

  it('with no range chosen there is no range', () => {
    expect(timeRange('')).toBeUndefined();
  });

  it('"今天" at 00:30 asks for 00:00 to 00:30 of the same day, for this user', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T00:30:00'));
    mountBar();
    await tap('hotSpot');
    await choose('time', '今天');
    expect(sent('/fire/warning/getFireWarningLists')).toEqual([
      { userId: '1', beginTime: '2024-03-05 00:00', endTime: '2024-03-05 00:30' },
    ]);
    expect(useToolbarStore().hotSpotList).toEqual([spot('2024-03-05 00:00')]);
    expect(marked('hotSpot')).toBe(true);
    expect(wrapper.find('[data-test="chooser-time"]').exists()).toBe(false);
  });

  it('a second tap on the chosen range removes the hotspots; another range replaces them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T14:10:00'));
    mountBar();
    const toolbar = useToolbarStore();
    await tap('hotSpot');
    await choose('time', '3小时');
    await tap('hotSpot');
    await choose('time', '1周');
    expect(toolbar.hotSpotList).toEqual([spot('2024-02-27 14:10')]);

    await tap('hotSpot');
    expect(wrapper.get('[data-test="chooser-time"] .option--active').text()).toBe('1周');
    await choose('time', '1周');
    expect(toolbar.hotSpotList).toEqual([]);
    expect(marked('hotSpot')).toBe(false);
    expect(sent('/fire/warning/getFireWarningLists')).toHaveLength(2);
  });
});

describe('toggles', () => {
  it.each([
    ['person', '/customer/getCustoms', { serviceZone: '5301_1' }, 'personList'],
    ['monitor', '/fire/warning/getFireWarningLists', { userId: '1' }, 'monitorList'],
    ['station', '/weather/getLatestWeatherInfoForRegion', { regionId: '530100000000' }, 'weatherStations'],
  ] as const)(
    '%s: on fetches with the user’s own field, off empties the list',
    async (key, path, fields, list) => {
      mountBar();
      const toolbar = useToolbarStore();
      await tap(key);
      expect(marked(key)).toBe(true);
      expect(sent(path)).toEqual([fields]);
      expect(toolbar[list]).toHaveLength(1);
      await tap(key);
      expect(marked(key)).toBe(false);
      expect(toolbar[list]).toEqual([]);
      expect(sent(path)).toHaveLength(1);
    },
  );

  it('opening the position chooser unmarks monitors and stations but leaves their markers', async () => {
    mountBar();
    const toolbar = useToolbarStore();
    await tap('monitor');
    await tap('station');
    await tap('position');
    expect([marked('monitor'), marked('station'), marked('position')]).toEqual([false, false, true]);
    expect(toolbar.monitorList).toHaveLength(1);
    expect(toolbar.weatherStations).toHaveLength(1);

    await tap('station');
    expect(marked('station')).toBe(true);
    expect(sent('/weather/getLatestWeatherInfoForRegion')).toHaveLength(2);
  });

  it('each chooser closes the other two; "人员" closes all three', async () => {
    mountBar();
    const open = () =>
      ['layer', 'position', 'time'].filter((c) => wrapper.find(`[data-test="chooser-${c}"]`).exists());
    await tap('layer');
    expect(open()).toEqual(['layer']);
    await tap('hotSpot');
    expect(open()).toEqual(['time']);
    await tap('position');
    expect(open()).toEqual(['position']);
    await tap('person');
    expect(open()).toEqual([]);
  });
});

describe('layer and position choosers', () => {
  it('the layer chooser marks the base layer in use and switches it', async () => {
    mountBar();
    await tap('layer');
    expect(wrapper.get('[data-test="chooser-layer"] .option--active').text()).toBe('交通图');
    await choose('layer', '影像图');
    expect(useToolbarStore().mapType).toBe('Satellite');
    expect(wrapper.find('[data-test="chooser-layer"]').exists()).toBe(false);
  });

  it('"个人定位" dispatches at once, then stores and uploads the fresh location under the indicator', async () => {
    mountBar();
    const toolbar = useToolbarStore();
    const given = mapCommands();
    await settle();
    const located = deferred<LocationResult>();
    device.location.locate = () => located.promise;
    await tap('position');
    await choose('position', '个人定位');
    expect(given).toEqual([{ kind: 'locate', target: 'myPosition' }]);
    expect(toolbar.position).toEqual([]);
    expect(device.loading).toBe('加载中');
    located.resolve({ ok: true, position: [102.71, 25.04] });
    await settle();
    expect(device.loading).toBeUndefined();
    expect(toolbar.position).toEqual([102.71, 25.04]);
    expect(sent('/customer/recordLocation')).toEqual([{ phone: '13800138001', lon: '102.71', lat: '25.04' }]);
  });

  it('"个人定位" without a location keeps the old position and uploads nothing', async () => {
    mountBar();
    const toolbar = useToolbarStore();
    const given = mapCommands();
    toolbar.setPosition([100, 20]);
    await tap('position');
    await choose('position', '个人定位');
    await tap('position');
    await choose('position', '个人定位');
    // Each choice is a command of its own: the same one twice moves the map twice.
    expect(given).toEqual([
      { kind: 'locate', target: 'myPosition' },
      { kind: 'locate', target: 'myPosition' },
    ]);
    expect(toolbar.position).toEqual([100, 20]);
    expect(device.loading).toBeUndefined();
    expect(sent('/customer/recordLocation')).toEqual([]);
    const unavailable = { title: '暂时无法获取当前位置，请稍后重试', icon: 'none' };
    expect(device.toasts).toEqual([unavailable, unavailable]);
  });

  it.each([
    ['phone', 'denied', '定位权限未开启', '手机的“设置”'],
    ['browser', 'denied', '定位权限未开启', '网站设置'],
    ['phone', 'off', '定位服务未开启', '打开定位服务'],
  ] as const)(
    '"个人定位" on a %s with location %s says "%s" and where to turn it on',
    async (settings, failure, title, where) => {
      device.locationSettings = settings;
      device.locationFailure = failure;
      mountBar();
      await settle();
      await tap('position');
      await choose('position', '个人定位');
      expect(device.loading).toBeUndefined();
      expect(device.modals.map((m) => m.title)).toEqual([title]);
      expect(device.modals[0].content).toContain(where);
      expect(device.toasts).toEqual([]);
    },
  );

  it('a change of account asks for the location without telling anything when it is refused', async () => {
    device.locationFailure = 'denied';
    mountBar();
    useUserStore().setStateItem('userInfo', { ...ranger, userId: 2 });
    await settle();
    expect(device.positionCalls).toBeGreaterThan(0);
    expect([device.modals, device.toasts]).toEqual([[], []]);
  });

  it('"区域定位" only dispatches the command', async () => {
    mountBar();
    const given = mapCommands();
    await settle();
    const asked = device.positionCalls;
    await tap('position');
    await choose('position', '区域定位');
    expect(given).toEqual([{ kind: 'locate', target: 'areaPosition' }]);
    expect(device.positionCalls).toBe(asked);
  });
});

describe('signals from the screen and the user', () => {
  it('init resets every own value and answers reInit("init", false)', async () => {
    mountBar();
    await tap('person');
    await tap('hotSpot');
    await choose('time', '24小时');
    await tap('layer');
    await wrapper.setProps({ init: true });
    await settle();
    expect(['person', 'hotSpot', 'layer'].map(marked)).toEqual([false, false, false]);
    expect(wrapper.find('[data-test="chooser-layer"]').exists()).toBe(false);
    expect(wrapper.emitted('reInit')).toEqual([['init', false]]);
  });

  it('reLoad without a range makes no request and sends no reInit; with one it refetches and answers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T10:00:00'));
    mountBar();
    await wrapper.setProps({ reLoad: true });
    await settle();
    expect(calls).toHaveLength(0);
    expect(wrapper.emitted('reInit')).toBeUndefined();

    await wrapper.setProps({ reLoad: false });
    await tap('hotSpot');
    await choose('time', '3小时');
    vi.setSystemTime(new Date('2024-03-05T10:05:00'));
    await wrapper.setProps({ reLoad: true });
    await settle();
    expect(sent('/fire/warning/getFireWarningLists').at(-1)).toEqual({
      userId: '1',
      beginTime: '2024-03-05 07:05',
      endTime: '2024-03-05 10:05',
    });
    expect(wrapper.emitted('reInit')).toEqual([['reLoad', false]]);
  });

  it('another user resets the toolbar and uploads a fresh location with the new phone', async () => {
    mountBar();
    await tap('station');
    device.position = [101.5, 27.9];
    useUserStore().setStateItem('userInfo', { ...ranger, userId: 2, phone: '13800138002' });
    await settle();
    expect(marked('station')).toBe(false);
    expect(useToolbarStore().position).toEqual([101.5, 27.9]);
    expect(sent('/customer/recordLocation')).toEqual([{ phone: '13800138002', lon: '101.5', lat: '27.9' }]);
    expect(device.loadingHistory.filter((t) => t === '加载中')).toHaveLength(1);
  });

  it('signing out resets the toolbar but records no position', async () => {
    mountBar();
    await tap('person');
    device.position = [101.5, 27.9];
    useUserStore().initState();
    await settle();
    expect(marked('person')).toBe(false);
    expect(sent('/customer/recordLocation')).toEqual([]);
  });
});

describe('buttons', () => {
  it('shows every button by default, top to bottom, and only four on the synopsis screen', () => {
    mountBar();
    expect(wrapper.findAll('.tool').map((b) => b.text())).toEqual([
      '图层',
      '位置',
      '热点',
      '人员',
      '上报',
      '实时监控',
      '天气站点',
    ]);
    wrapper.unmount();
    mountBar({ btnReport: false, btnPosition: false, btnMonitor: false });
    expect(wrapper.findAll('.tool').map((b) => b.text())).toEqual(['图层', '热点', '人员', '天气站点']);
  });

  it('"上报" opens the fire report form and is never marked', async () => {
    mountBar();
    await tap('report');
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/pages/report/index');
    expect(marked('report')).toBe(false);
  });

  it('stands 87 units plus the keyboard offset below the top', async () => {
    mountBar();
    Object.assign(useToolbarStore(), { top: 240 });
    await settle();
    expect(wrapper.get('[data-test="tool-bar"]').attributes('style')).toContain('var(--rpx) * 87 + 240px');
  });
});
