import { describe, expect, it, vi } from 'vitest';
import { settle } from '@/testing/pages/pageKit';
import { ranger, toolBarTest } from '@/testing/components/toolBarTest';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = toolBarTest();
const { mountBar, marked, tap, choose, sent } = ctx;

describe('signals from the screen and the user', () => {
  it('init resets every own value and answers reInit("init", false)', async () => {
    mountBar();
    await tap('person');
    await tap('hotSpot');
    await choose('time', '24小时');
    await tap('layer');
    await ctx.wrapper.setProps({ init: true });
    await settle();
    expect(['person', 'hotSpot', 'layer'].map(marked)).toEqual([false, false, false]);
    expect(ctx.wrapper.find('[data-test="chooser-layer"]').exists()).toBe(false);
    expect(ctx.wrapper.emitted('reInit')).toEqual([['init', false]]);
  });

  it('reLoad without a range makes no request and sends no reInit; with one it refetches and answers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T10:00:00'));
    mountBar();
    await ctx.wrapper.setProps({ reLoad: true });
    await settle();
    expect(ctx.calls).toHaveLength(0);
    expect(ctx.wrapper.emitted('reInit')).toBeUndefined();

    await ctx.wrapper.setProps({ reLoad: false });
    await tap('hotSpot');
    await choose('time', '3小时');
    vi.setSystemTime(new Date('2024-03-05T10:05:00'));
    await ctx.wrapper.setProps({ reLoad: true });
    await settle();
    expect(sent('/fire/warning/getFireWarningLists').at(-1)).toEqual({
      userId: '1',
      beginTime: '2024-03-05 07:05',
      endTime: '2024-03-05 10:05',
    });
    expect(ctx.wrapper.emitted('reInit')).toEqual([['reLoad', false]]);
  });

  it('another user resets the toolbar and uploads a fresh location with the new phone', async () => {
    mountBar();
    await tap('station');
    ctx.device.position = [101.5, 27.9];
    useUserStore().setStateItem('userInfo', { ...ranger, userId: 2, phone: '13800138002' });
    await settle();
    expect(marked('station')).toBe(false);
    expect(useToolbarStore().position).toEqual([101.5, 27.9]);
    expect(sent('/customer/recordLocation')).toEqual([{ phone: '13800138002', lon: '101.5', lat: '27.9' }]);
    expect(ctx.device.loadingHistory.filter((t) => t === '加载中')).toHaveLength(1);
  });

  it('signing out resets the toolbar but records no position', async () => {
    mountBar();
    await tap('person');
    ctx.device.position = [101.5, 27.9];
    useUserStore().initState();
    await settle();
    expect(marked('person')).toBe(false);
    expect(sent('/customer/recordLocation')).toEqual([]);
  });
});
