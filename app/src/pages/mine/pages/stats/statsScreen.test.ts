import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { onShow, switchTab } from '@/platform/navigation';
import type { FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { deferred, settle, startPageTest } from '@/testing/pages/pageKit';
import { beginSession, resetSessionForTests } from '@/service/session';
import { takeListRequest } from '../../../hotspot/listRequest';
import StatsScreen from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
// The chart library draws on a canvas happy-dom lacks: a stand-in records what it is given.
const drawn = vi.hoisted(() => ({ options: [] as unknown[] }));
vi.mock('./chartLibrary', () => ({
  loadStatsChartLibrary: async () => () => {
    const handlers: Record<string, () => void> = {};
    return {
      on: (name: string, handler: () => void) => (handlers[name] = handler),
      setOption: (option: unknown) => {
        drawn.options.push(option);
        handlers.finished?.();
      },
      resize: () => {},
      dispose: () => {},
    };
  },
}));

let device: FakePlatform;
let wrapper: VueWrapper;
beforeEach(async () => {
  ({ device } = startPageTest());
  drawn.options.length = 0;
  resetSessionForTests();
  await beginSession(7, 'tok-7');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 12, 9, 30)); // a Thursday
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const reply = (total: number) => ({
  total,
  byStage: { 已发现: total - 1, 已结案: 1 },
  byKind: { '1': total },
  byCounty: [
    { regionId: '530112000000', name: '西山区', total: total - 1, real: 0 },
    { regionId: '530102000000', name: '五华区', total: 1, real: 1 },
  ],
  byDay: [
    { day: '2025-06-11', total: total - 1, real: 0 },
    { day: '2025-06-12', total: 1, real: 1 },
  ],
  minutes: { foundToWarned: { count: 1, median: 30, p90: 30 } },
});

const range = (call: StubCall) => {
  const { searchParams } = new URL(call.url);
  return [searchParams.get('beginTime'), searchParams.get('endTime')];
};

async function open(answer: (call: StubCall, i: number) => StubAnswer | Promise<StubAnswer>) {
  const stub = stubFetch(answer);
  wrapper = mount(StatsScreen);
  for (const [handler] of vi.mocked(onShow).mock.calls) (handler as () => void)();
  await settle();
  return stub;
}

const texts = (selector: string) => wrapper.findAll(selector).map((e) => e.text());

describe('statistics screen', () => {
  it('opens on this week, shows the tiles, the chart, the counties and the stage times', async () => {
    const { calls } = await open(() => ok(reply(5)));
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe('GET');
    expect(new URL(calls[0].url).pathname).toMatch(/\/appProd\/fire\/stats$/);
    expect(range(calls[0])).toEqual(['2025-06-09 00:00', '2025-06-12 23:59']);
    expect(calls[0].headers.Authorization).toBe('Bearer tok-7');

    expect(texts('[data-test="tile-count"]')).toEqual(['5', '4', '0', '0', '0', '0', '0', '1']);
    expect(texts('[data-test="county-name"]')).toEqual(['西山区', '五华区']);
    expect(texts('[data-test="stats-gap"]')[0]).toContain('30分钟');
    expect(drawn.options).toHaveLength(1);
    expect(drawn.options[0]).toMatchObject({ xAxis: { data: ['06-11', '06-12'] } });
    expect(wrapper.find('[data-test="stats-chart"]').attributes('data-drawn')).toBe('true');
  });

  it('a newer range wins over a late reply of the one before', async () => {
    const late = deferred<StubAnswer>();
    const { calls } = await open((_call, i) =>
      i === 0 ? ok(reply(5)) : i === 1 ? late.promise : ok(reply(40)),
    );
    await wrapper.find('[data-test="range-1"]').trigger('click'); // 本月
    await wrapper.find('[data-test="range-3"]').trigger('click'); // 本年
    await settle();
    late.resolve(ok(reply(9)));
    await settle();
    expect(calls.slice(1).map(range)).toEqual([
      ['2025-06-01 00:00', '2025-06-12 23:59'],
      ['2025-01-01 00:00', '2025-06-12 23:59'],
    ]);
    expect(texts('[data-test="tile-count"]')[0]).toBe('40');
  });

  it('a custom start after the end is refused and nothing is asked', async () => {
    const { calls } = await open(() => ok(reply(5)));
    await wrapper.find('[data-test="range-4"]').trigger('click');
    const pickers = wrapper.findAllComponents({ name: 'DateTimePicker' });
    pickers[0].vm.$emit('confirm', '2025-06-13 00:00');
    await settle();
    expect(device.toasts.at(-1)?.title).toBe('开始时间不能晚于结束时间');
    pickers[0].vm.$emit('confirm', '2025-06-10 08:00');
    await settle();
    expect(calls.map(range)).toEqual([
      ['2025-06-09 00:00', '2025-06-12 23:59'],
      ['2025-06-10 08:00', '2025-06-12 23:59'],
    ]);
  });

  it('without a connection says so and tries again on "重试"', async () => {
    device.online = false;
    const { calls } = await open((_call, i) => (i === 0 ? 'fail' : ok(reply(5))));
    expect(wrapper.find('[data-test="stats-placeholder"]').text()).toContain('网络不可用，请稍后重试');
    device.online = true;
    await wrapper.find('[data-test="stats-retry"]').trigger('click');
    await settle();
    expect(calls).toHaveLength(2);
    expect(texts('[data-test="tile-count"]')[0]).toBe('5');
  });

  it('a county opens the hotspot list with that county and the range', async () => {
    await open(() => ok(reply(5)));
    await wrapper.findAll('[data-test="stats-county"]')[1].trigger('click');
    expect(vi.mocked(switchTab)).toHaveBeenCalledWith('/pages/hotspot/index');
    expect(takeListRequest()).toEqual({
      regionId: '530102000000',
      startDate: '2025-06-09 00:00',
      endDate: '2025-06-12 23:59',
    });
    expect(takeListRequest()).toBeUndefined();
  });
});
