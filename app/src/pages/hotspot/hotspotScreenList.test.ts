import { describe, expect, it, vi } from 'vitest';
import { navigateTo, onHide } from '@/platform/navigation';
import { ok, stubFetch } from '@/testing/service/fetchStub';
import { settle } from '@/testing/pages/pageKit';
import { CASES, hotspotScreenTest, listCalls, satellite, signIn } from '@/testing/pages/hotspotScreenTest';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
vi.mock('@/data/regionTree', () => import('@/testing/pages/regionTreeMock'));

const ctx = hotspotScreenTest();
const { openScreen, cards, titles } = ctx;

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
    expect(ctx.wrapper.find('[data-test="time-row"]').text()).toBe('2024-05-03 00:00/2024-05-03 09:30');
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
    expect(ctx.device.loading).toBeUndefined();
  });

  it('shows "暂无数据" with its picture for an empty list, and fetches nothing without regions', async () => {
    signIn({ regionId: '' });
    const { calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    expect(calls).toHaveLength(0);
    expect(ctx.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据');
    expect(ctx.wrapper.find('[data-test="empty"] img').attributes('src')).toBe(
      'static/img/hotspot/empty.svg',
    );
    expect(ctx.wrapper.find('[data-test="region-filter"]').text()).toBe('全部区域');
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
    expect(ctx.wrapper.find('[data-test="end-date"]').text()).toBe('2024-05-03 09:31');
    for (const [hook] of vi.mocked(onHide).mock.calls) hook();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ctx.wrapper.find('[data-test="end-date"]').text()).toBe('2024-05-03 09:31');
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
