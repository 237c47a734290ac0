import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { navigateTo, onHide, onShow } from '@/platform/navigation';
import type { FireWarning } from '@/core/cases/types';
import type { FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { useUserStore } from '@/store/user';
import { copiesSettled } from '@/store/deviceCopies';
import { beginSession } from '@/service/session';
import { deliverLiveCase, requestLiveRefresh } from '@/store/liveCases';
import { FRESH_MS } from './hotspotList';
import { deferred, settle, startPageTest } from '@/testing/pages/pageKit';
import OptionPicker from '@/components/form/OptionPicker.vue';
import RegionPicker from './parts/RegionPicker.vue';
import HotspotScreen from './index.vue';
import { requestList } from './listRequest';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
vi.mock('@/data/regionTree', () => ({
  loadRegionTree: async () => [
    {
      id: '530000000000',
      name: '云南省',
      children: [
        {
          id: '530100000000',
          name: '昆明市',
          children: [
            { id: '530102000000', name: '五华区' },
            { id: '530103000000', name: '盘龙区' },
          ],
        },
      ],
    },
    { id: '510000000000', name: '四川省', children: [{ id: '513401000000', name: '西昌市' }] },
  ],
}));

// happy-dom lays nothing out: give the list a phone's height so the virtual list has a viewport.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('case-list') ? 700 : 0;
    },
  });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

let device: FakePlatform;
let wrapper: VueWrapper;
beforeEach(() => {
  ({ device } = startPageTest());
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date(2024, 4, 3, 9, 30, 10));
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const signIn = (more: Record<string, unknown> = {}) =>
  useUserStore().setStateItem('userInfo', {
    userId: 7,
    regionId: '530100000000',
    serverZone: '5301_1',
    ...more,
  });

const satellite = (
  id: string,
  issue: string,
  more: Record<string, unknown> = {},
  fire: Partial<FireWarning> = {},
) => ({
  fireGroundId: id,
  warningType: 1,
  issue,
  fireCommonInfos: [
    {
      fireFieldId: `火场${id}`,
      province: '云南省',
      city: '昆明市',
      county: '五华区',
      specificAddress: '西山林场',
      regionId: '530102000000',
      issue,
      fireStartTime: issue,
      ...more,
    },
    { issue },
  ],
  ...fire,
});
const CASES = [
  satellite('A', '202405030800'),
  satellite('B', '202405030900', {}, { isWarning: 1 }),
  {
    fireGroundId: 'CAM',
    warningType: 2,
    issue: '202405030920',
    fireCommonInfos: [{ issue: '202405030920' }],
  },
  {
    fireGroundId: 'R',
    warningType: 3,
    issue: '202405030850',
    isWarning: 2,
    kovaFireReportInfo: { fireFieldId: '上报1', fireLocation: '昆明市盘龙区某村', regionId: '530103000000' },
  },
];

/** Shows the screen as the page stack would, and lets the fetch finish. */
async function openScreen(): Promise<void> {
  wrapper = mount(HotspotScreen);
  for (const [hook] of vi.mocked(onShow).mock.calls) hook();
  await settle();
}
const cards = () => wrapper.findAll('[data-test="case-card"]');
const titles = () => wrapper.findAll('[data-test="case-title"]').map((t) => t.text());
const listCalls = (calls: StubCall[]) => calls.filter((c) => c.path === '/fire/warning/getFireWarningLists');
const search = async () => {
  await wrapper.find('[data-test="search"]').trigger('click');
  await settle();
};

describe('hotspot list screen', () => {
  it('on show fetches today until now and shows the cases newest first, cameras dropped', async () => {
    signIn();
    const { calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    expect(Object.fromEntries(listCalls(calls)[0].fields)).toEqual({
      beginTime: '2024-05-03 00:00',
      endTime: '2024-05-03 09:30',
      userId: '7',
    });
    expect(wrapper.find('[data-test="time-row"]').text()).toBe('2024-05-03 00:00/2024-05-03 09:30');
    expect(titles()).toEqual(['火场B', '上报1', '火场A']);
    expect(
      cards()[0]
        .findAll('p')
        .map((line) => line.text()),
    ).toEqual([
      '火场B',
      '云南省昆明市五华区西山林场',
      '更新时间：2024-05-03 09:00',
      '发现时间：2024-05-03 09:00',
      '状态：不预警',
    ]);
    expect(cards()[0].find('.count').text()).toBe('第2次');
    expect(cards()[1].text()).toContain('昆明市盘龙区某村');
    expect(cards()[1].text()).toContain('发现时间：2024-05-03 08:50');
    expect(cards()[1].text()).toContain('第1次');
    expect(cards()[1].find('img').attributes('src')).toBe('static/img/hotspot/report.svg');
    expect(device.loading).toBeUndefined();
  });

  it('shows "暂无数据" with its picture for an empty list, and fetches nothing without regions', async () => {
    signIn({ regionId: '' });
    const { calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    expect(calls).toHaveLength(0);
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无数据');
    expect(wrapper.find('[data-test="empty"] img').attributes('src')).toBe('static/img/hotspot/empty.svg');
    expect(wrapper.find('[data-test="region-filter"]').text()).toBe('全部区域');
  });

  it('fetches when the user record arrives after the screen was shown', async () => {
    const { calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    expect(calls).toHaveLength(0);
    signIn();
    await settle();
    expect(listCalls(calls)).toHaveLength(1);
    expect(titles()).toHaveLength(3);
  });

  it('picker changes do not fetch; the search icon fetches with status and region applied', async () => {
    signIn({ regionId: '530000000000,510000000000' });
    const { calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    wrapper.findAllComponents(OptionPicker)[0].vm.$emit('confirm', 2); // 预警
    const region = wrapper.findComponent(RegionPicker);
    region.vm.$emit('change', 0, 1); // 云南省
    region.vm.$emit('change', 1, 1); // 昆明市
    region.vm.$emit('change', 2, 1); // 五华区
    await settle();
    expect(listCalls(calls)).toHaveLength(1);
    expect(wrapper.find('[data-test="status-filter"]').text()).toBe('预警');
    expect(wrapper.find('[data-test="region-filter"]').text()).toBe('五华区');
    await search();
    expect(listCalls(calls)).toHaveLength(2);
    // "预警" keeps "不预警"; 五华区 drops the report from 盘龙区.
    expect(titles()).toEqual(['火场B']);
  });

  it('a user who may not warn has no "发现" entry', async () => {
    signIn({ userProperty: 1 });
    stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    expect(wrapper.findAllComponents(OptionPicker)[0].props('options')).toEqual([
      '状态(全部)',
      '预警',
      '出警',
      '核查',
      '结案',
    ]);
    wrapper.findAllComponents(OptionPicker)[0].vm.$emit('confirm', 1);
    await search();
    expect(titles()).toEqual(['火场B', '上报1']);
  });

  it('the custom time entry enables the date pickers; the others leave them grey', async () => {
    signIn();
    stubFetch(() => ok({ fireWarnings: [] }));
    await openScreen();
    const start = () => wrapper.find('[data-test="start-date"]');
    expect(start().attributes('disabled')).toBeDefined();
    expect(start().attributes('style')).toContain('color: #676767');
    wrapper.findAllComponents(OptionPicker)[1].vm.$emit('confirm', 5);
    await settle();
    expect(start().attributes('disabled')).toBeUndefined();
    expect(start().attributes('style')).toContain('color: #20a6ff');
    wrapper.findAllComponents(OptionPicker)[1].vm.$emit('confirm', 0);
    await settle();
    expect(wrapper.find('[data-test="time-row"]').text()).toBe('所有时间');
  });

  it('a reply that arrives after a newer search does not replace the newer list', async () => {
    signIn();
    const replies: ReturnType<typeof deferred<StubAnswer>>[] = [];
    stubFetch(() => {
      const reply = deferred<StubAnswer>();
      replies.push(reply);
      return reply.promise;
    });
    await openScreen();
    await search();
    expect(replies).toHaveLength(2);
    replies[1].resolve(ok({ fireWarnings: [satellite('NEW', '202405030910')] }));
    await settle();
    replies[0].resolve(ok({ fireWarnings: [satellite('OLD', '202405030700')] }));
    await settle();
    expect(titles()).toEqual(['火场NEW']);
  });

  it('a failed fetch keeps the list as it was', async () => {
    signIn();
    const { fetchStub } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    fetchStub.mockImplementation(async () => new Response(JSON.stringify({ code: 500 }), { status: 200 }));
    await search();
    expect(titles()).toHaveLength(3);
  });

  it('offline, the search says the network is not there, sends nothing and keeps the list', async () => {
    signIn();
    const { calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    device.setOnline(false);
    await search();
    expect(device.toasts).toEqual([{ title: '网络不可用，请稍后重试', icon: 'none' }]);
    expect(listCalls(calls)).toHaveLength(1);
    expect(device.loading).toBeUndefined();
    expect(titles()).toHaveLength(3);
  });

  it('without a connection shows the last list of the range under the notice; back online asks again and it goes', async () => {
    signIn();
    await beginSession(7, 'tok-7');
    let reachable = true;
    const { calls } = stubFetch(() => (reachable ? ok({ fireWarnings: CASES }) : 'fail'));
    await openScreen();
    await copiesSettled();
    wrapper.unmount();

    // A new start without a connection, an hour later.
    reachable = false;
    device.online = false;
    vi.setSystemTime(new Date(2024, 4, 3, 10, 31, 0));
    await openScreen();
    expect(titles()).toEqual(['火场B', '上报1', '火场A']);
    expect(wrapper.get('[data-test="offline-notice"]').text()).toBe('离线 · 数据更新于 09:30');

    reachable = true;
    const asked = listCalls(calls).length;
    device.setOnline(true);
    await settle();
    expect(listCalls(calls)).toHaveLength(asked + 1);
    expect(wrapper.find('[data-test="offline-notice"]').exists()).toBe(false);
    expect(titles()).toEqual(['火场B', '上报1', '火场A']);
  });

  it('a tap opens the synopsis with the case and its kind', async () => {
    signIn();
    stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    await cards()[1].trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/hotspot/pages/fireSynopsis/index?fireGroundId=R&warningType=3',
    );
  });

  it('the clock moves the range while shown and stops when hidden', async () => {
    signIn();
    stubFetch(() => ok({ fireWarnings: [] }));
    await openScreen();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(wrapper.find('[data-test="end-date"]').text()).toBe('2024-05-03 09:31');
    for (const [hook] of vi.mocked(onHide).mock.calls) hook();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(wrapper.find('[data-test="end-date"]').text()).toBe('2024-05-03 09:31');
  });

  it('renders only the cards near the viewport for 10,000 cases', async () => {
    signIn();
    const many = Array.from({ length: 10_000 }, (_, i) => satellite(`S${i}`, '202405030800'));
    stubFetch(() => ok({ fireWarnings: many }));
    await openScreen();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(30);
  });
});

describe('the open list follows cases that change elsewhere', () => {
  const live = (fire: FireWarning, isNew = false) =>
    deliverLiveCase({
      fireGroundId: String(fire.fireGroundId),
      warningType: String(fire.warningType),
      fire,
      isNew,
      updateTime: '',
    });
  const statuses = () => wrapper.findAll('[data-test="case-status"]').map((t) => t.text());
  const marked = () =>
    wrapper.findAll('[data-fresh]').map((slot) => slot.find('[data-test="case-title"]').text());

  it('updates a card in place, inserts a new case at its place marked for a moment, and fetches nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    signIn();
    const { calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    const before = cards().map((card) => card.element);
    expect(statuses()).toEqual(['不预警', '已预警', '已发现']);

    live(satellite('A', '202405030800', {}, { isWarning: 2 }));
    await settle();
    expect(titles()).toEqual(['火场B', '上报1', '火场A']);
    expect(statuses()).toEqual(['不预警', '已预警', '已预警']);
    // The same elements: the card changed, the list was not drawn again.
    expect(cards().map((card) => card.element)).toEqual(before);

    live(satellite('N', '202405030925'), true);
    await settle();
    expect(titles()).toEqual(['火场N', '火场B', '上报1', '火场A']);
    expect(marked()).toEqual(['火场N']);
    await vi.advanceTimersByTimeAsync(FRESH_MS);
    expect(marked()).toEqual([]);
    expect(listCalls(calls)).toHaveLength(1);
  });

  it('a hidden list waits for its show; a reload keeps the cards and marks the new ones', async () => {
    signIn();
    const { fetchStub, calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    for (const [hook] of vi.mocked(onHide).mock.calls) hook();
    live(satellite('N', '202405030925'), true);
    requestLiveRefresh();
    await settle();
    expect(titles()).toEqual(['火场B', '上报1', '火场A']);
    expect(listCalls(calls)).toHaveLength(1);

    for (const [hook] of vi.mocked(onShow).mock.calls) hook();
    await settle();
    fetchStub.mockImplementation(async () =>
      Response.json({ code: 200, data: { fireWarnings: [satellite('M', '202405030928'), ...CASES] } }),
    );
    requestLiveRefresh();
    await settle();
    expect(titles()).toEqual(['火场M', '火场B', '上报1', '火场A']);
    expect(marked()).toEqual(['火场M']);
  });
});

describe('asked by another screen', () => {
  it('shows the place and range it was asked for, every status, and fetches them', async () => {
    signIn({ regionId: '530000000000,510000000000' });
    const { calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    requestList({ regionId: '530102000000', startDate: '2024-04-01 00:00', endDate: '2024-05-03 23:59' });
    await openScreen();
    expect(Object.fromEntries(listCalls(calls)[0].fields)).toMatchObject({
      beginTime: '2024-04-01 00:00',
      endTime: '2024-05-03 23:59',
    });
    expect(wrapper.find('[data-test="region-filter"]').text()).toBe('五华区');
    expect(wrapper.find('[data-test="time-filter"]').text()).toBe('自定义时间');
    expect(titles()).toEqual(['火场B', '火场A']);
    // The clock leaves a picked range alone; the next show is an ordinary one again.
    vi.advanceTimersByTime(120_000);
    for (const [hook] of vi.mocked(onShow).mock.calls) hook();
    await settle();
    expect(wrapper.find('[data-test="region-filter"]').text()).toBe('全部区域');
    expect(wrapper.find('[data-test="time-row"]').text()).toBe('2024-04-01 00:00/2024-05-03 23:59');
  });
});
