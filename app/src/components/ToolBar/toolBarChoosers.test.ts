import { describe, expect, it, vi } from 'vitest';
import type { LocationResult } from '@/platform';
import { deferred, settle } from '@/testing/pages/pageKit';
import { mapCommands, ranger, toolBarTest } from '@/testing/components/toolBarTest';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = toolBarTest();
const { mountBar, tap, choose, sent } = ctx;

describe('layer and position choosers', () => {
  it('the layer chooser marks the base layer in use and switches it', async () => {
    mountBar();
    await tap('layer');
    expect(ctx.wrapper.get('[data-test="chooser-layer"] .option--active').text()).toBe('交通图');
    await choose('layer', '影像图');
    expect(useToolbarStore().mapType).toBe('Satellite');
    expect(ctx.wrapper.find('[data-test="chooser-layer"]').exists()).toBe(false);
  });

  it('"个人定位" dispatches at once, then stores and uploads the fresh location under the indicator', async () => {
    mountBar();
    const toolbar = useToolbarStore();
    const given = mapCommands();
    await settle();
    const located = deferred<LocationResult>();
    ctx.device.location.locate = () => located.promise;
    await tap('position');
    await choose('position', '个人定位');
    expect(given).toEqual([{ kind: 'locate', target: 'myPosition' }]);
    expect(toolbar.position).toEqual([]);
    expect(ctx.device.loading).toBe('加载中');
    located.resolve({ ok: true, position: [102.71, 25.04] });
    await settle();
    expect(ctx.device.loading).toBeUndefined();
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
    expect(ctx.device.loading).toBeUndefined();
    expect(sent('/customer/recordLocation')).toEqual([]);
    const unavailable = { title: '暂时无法获取当前位置，请稍后重试', icon: 'none' };
    expect(ctx.device.toasts).toEqual([unavailable, unavailable]);
  });

  it.each([
    ['phone', 'denied', '定位权限未开启', '手机的“设置”'],
    ['browser', 'denied', '定位权限未开启', '网站设置'],
    ['phone', 'off', '定位服务未开启', '打开定位服务'],
  ] as const)(
    '"个人定位" on a %s with location %s says "%s" and where to turn it on',
    async (settings, failure, title, where) => {
      ctx.device.locationSettings = settings;
      ctx.device.locationFailure = failure;
      mountBar();
      await settle();
      await tap('position');
      await choose('position', '个人定位');
      expect(ctx.device.loading).toBeUndefined();
      expect(ctx.device.modals.map((m) => m.title)).toEqual([title]);
      expect(ctx.device.modals[0].content).toContain(where);
      expect(ctx.device.toasts).toEqual([]);
    },
  );

  it('a change of account asks for the location without telling anything when it is refused', async () => {
    ctx.device.locationFailure = 'denied';
    mountBar();
    useUserStore().setStateItem('userInfo', { ...ranger, userId: 2 });
    await settle();
    expect(ctx.device.positionCalls).toBeGreaterThan(0);
    expect([ctx.device.modals, ctx.device.toasts]).toEqual([[], []]);
  });

  it('"区域定位" only dispatches the command', async () => {
    mountBar();
    const given = mapCommands();
    await settle();
    const asked = ctx.device.positionCalls;
    await tap('position');
    await choose('position', '区域定位');
    expect(given).toEqual([{ kind: 'locate', target: 'areaPosition' }]);
    expect(ctx.device.positionCalls).toBe(asked);
  });
});
