import { describe, expect, it, vi } from 'vitest';
import { gcj02ToWgs84 } from '@/core/coords';
import { found } from '@/testing/map/fake';
import { geo } from '@/testing/map/geoServicesMock';
import { useToolbarStore } from '@/store/toolbar';
import { settle } from '@/testing/pages/pageKit';
import { address, lookups, reportFormTest } from '@/testing/pages/reportFormTest';
import { LOCATE_FAILED, LOCATE_TIMEOUT_MS } from './reportForm';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
// Uploads go through XMLHttpRequest in the app; here they take fetch, which the stub answers.
vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});
vi.mock('@/map', () => import('@/testing/map/geoServicesMock'));

const ctx = reportFormTest();
const { input, value, addPhotos, submit, reports } = ctx;

describe('locate me', () => {
  it('fills the address, WGS-84 coordinates and the division code, so the jurisdiction check passes', async () => {
    const here: [number, number] = [102.7, 25.04];
    useToolbarStore().setPosition(here);
    await ctx.wrapper.get('[data-test="report-locate"]').trigger('click');
    await settle();
    expect(ctx.device.loading).toBe('');
    expect(lookups('reverseGeocode')).toEqual([here]);
    geo.current.answer('reverseGeocode', found(address));
    await settle();
    expect(ctx.device.loading).toBeUndefined();
    expect(value('position')).toBe('云南省昆明市五华区');
    expect(Number(value('lon'))).toBeCloseTo(gcj02ToWgs84(here)[0], 6);

    await ctx.wrapper.findAll('[data-test^="report-type-"]')[0].trigger('click');
    await input('description').setValue('林下起火');
    await addPhotos('a.jpg');
    await submit();
    expect(reports()).toHaveLength(1);
    expect(reports()[0].county).toBe('五华区');
  });

  it('asks the device when no position is known; a failure says so at once', async () => {
    ctx.device.position = undefined;
    await ctx.wrapper.get('[data-test="report-locate"]').trigger('click');
    await settle();
    expect(ctx.device.positionCalls).toBe(1);
    expect(ctx.device.toasts).toEqual([{ title: LOCATE_FAILED, icon: 'none' }]);
    expect(ctx.device.loading).toBeUndefined();
  });

  it('without location permission says "定位权限未开启" and where to turn it on, nothing later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ctx.device.position = undefined;
    ctx.device.locationFailure = 'denied';
    ctx.device.locationSettings = 'browser';
    await ctx.wrapper.get('[data-test="report-locate"]').trigger('click');
    await settle();
    expect(ctx.device.loading).toBeUndefined();
    expect(ctx.device.modals.map(({ title, content }) => ({ title, content }))).toEqual([
      { title: '定位权限未开启', content: expect.stringContaining('网站设置') },
    ]);
    await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS);
    expect(ctx.device.toasts).toEqual([]);
  });

  it('without an address within 15 s the indicator goes down with a message; a late answer is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    useToolbarStore().setPosition([102.7, 25.04]);
    await ctx.wrapper.get('[data-test="report-locate"]').trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS - 1);
    expect(ctx.device.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.device.toasts).toEqual([{ title: LOCATE_FAILED, icon: 'none' }]);
    expect(ctx.device.loading).toBeUndefined();

    await input('position').setValue('手填地址');
    geo.current.answer('reverseGeocode', found(address));
    await settle();
    expect(value('position')).toBe('手填地址');
  });
});
