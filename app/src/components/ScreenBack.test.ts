import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const nav = vi.hoisted(() => ({ routes: [] as string[], back: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/navigation', () => ({
  currentRoutes: () => nav.routes,
  navigateBack: nav.back,
}));

import ScreenBack from './ScreenBack.vue';

describe('ScreenBack', () => {
  beforeEach(() => nav.back.mockClear());

  it('is absent on the only screen of the stack', () => {
    nav.routes = ['/pages/login/index'];
    expect(mount(ScreenBack).find('[data-test="screen-back"]').exists()).toBe(false);
  });

  it('returns one screen when a screen lies below', async () => {
    nav.routes = ['/pages/index/index', '/pages/mine/pages/switchAccount/index', '/pages/login/index'];
    const wrapper = mount(ScreenBack);
    await wrapper.find('[data-test="screen-back"]').trigger('click');
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});
