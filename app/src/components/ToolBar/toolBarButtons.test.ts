import { describe, expect, it, vi } from 'vitest';
import { navigateTo } from '@/platform/navigation';
import { settle } from '@/testing/pages/pageKit';
import { toolBarTest } from '@/testing/components/toolBarTest';
import { useToolbarStore } from '@/store/toolbar';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = toolBarTest();
const { mountBar, marked, tap, sent } = ctx;

describe('buttons', () => {
  it('shows every button by default, top to bottom, and only four on the synopsis screen', () => {
    mountBar();
    expect(ctx.wrapper.findAll('.tool').map((b) => b.text())).toEqual([
      '图层',
      '位置',
      '热点',
      '人员',
      '上报',
      '实时监控',
      '天气站点',
    ]);
    ctx.wrapper.unmount();
    mountBar({ btnReport: false, btnPosition: false, btnMonitor: false });
    expect(ctx.wrapper.findAll('.tool').map((b) => b.text())).toEqual(['图层', '热点', '人员', '天气站点']);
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
    expect(ctx.wrapper.get('[data-test="tool-bar"]').attributes('style')).toContain(
      'var(--rpx) * 87 + 240px',
    );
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
      ['layer', 'position', 'time'].filter((c) => ctx.wrapper.find(`[data-test="chooser-${c}"]`).exists());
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
