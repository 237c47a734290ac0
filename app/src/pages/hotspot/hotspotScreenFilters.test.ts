import { describe, expect, it, vi } from 'vitest';
import { onShow } from '@/platform/navigation';
import { ok, stubFetch } from '@/testing/service/fetchStub';
import { settle } from '@/testing/pages/pageKit';
import { CASES, hotspotScreenTest, listCalls, signIn } from '@/testing/pages/hotspotScreenTest';
import OptionPicker from '@/components/form/OptionPicker.vue';
import RegionPicker from './parts/RegionPicker.vue';
import { requestList } from './listRequest';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
vi.mock('@/data/regionTree', () => import('@/testing/pages/regionTreeMock'));

const ctx = hotspotScreenTest();
const { openScreen, titles, search } = ctx;

describe('hotspot list screen', () => {
  it('picker changes do not fetch; the search icon fetches with status and region applied', async () => {
    signIn({ regionId: '530000000000,510000000000' });
    const { calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    ctx.wrapper.findAllComponents(OptionPicker)[0].vm.$emit('confirm', 2); // 预警
    const region = ctx.wrapper.findComponent(RegionPicker);
    region.vm.$emit('change', 0, 1); // 云南省
    region.vm.$emit('change', 1, 1); // 昆明市
    region.vm.$emit('change', 2, 1); // 五华区
    await settle();
    expect(listCalls(calls)).toHaveLength(1);
    expect(ctx.wrapper.find('[data-test="status-filter"]').text()).toBe('预警');
    expect(ctx.wrapper.find('[data-test="region-filter"]').text()).toBe('五华区');
    await search();
    expect(listCalls(calls)).toHaveLength(2);
    // "预警" keeps "不预警"; 五华区 drops the report from 盘龙区.
    expect(titles()).toEqual(['火场B']);
  });

  it('a user who may not warn has no "发现" entry', async () => {
    signIn({ userProperty: 1 });
    stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    expect(ctx.wrapper.findAllComponents(OptionPicker)[0].props('options')).toEqual([
      '状态(全部)',
      '预警',
      '出警',
      '核查',
      '结案',
    ]);
    ctx.wrapper.findAllComponents(OptionPicker)[0].vm.$emit('confirm', 1);
    await search();
    expect(titles()).toEqual(['火场B', '上报1']);
  });

  it('the custom time entry enables the date pickers; the others leave them grey', async () => {
    signIn();
    stubFetch(() => ok({ fireWarnings: [] }));
    await openScreen();
    const start = () => ctx.wrapper.find('[data-test="start-date"]');
    expect(start().attributes('disabled')).toBeDefined();
    expect(start().attributes('style')).toContain('color: #676767');
    ctx.wrapper.findAllComponents(OptionPicker)[1].vm.$emit('confirm', 5);
    await settle();
    expect(start().attributes('disabled')).toBeUndefined();
    expect(start().attributes('style')).toContain('color: #20a6ff');
    ctx.wrapper.findAllComponents(OptionPicker)[1].vm.$emit('confirm', 0);
    await settle();
    expect(ctx.wrapper.find('[data-test="time-row"]').text()).toBe('所有时间');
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
    expect(ctx.wrapper.find('[data-test="region-filter"]').text()).toBe('五华区');
    expect(ctx.wrapper.find('[data-test="time-filter"]').text()).toBe('自定义时间');
    expect(titles()).toEqual(['火场B', '火场A']);
    // The clock leaves a picked range alone; the next show is an ordinary one again.
    vi.advanceTimersByTime(120_000);
    for (const [hook] of vi.mocked(onShow).mock.calls) hook();
    await settle();
    expect(ctx.wrapper.find('[data-test="region-filter"]').text()).toBe('全部区域');
    expect(ctx.wrapper.find('[data-test="time-row"]').text()).toBe('2024-04-01 00:00/2024-05-03 23:59');
  });
});
