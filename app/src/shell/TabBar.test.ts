import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { switchTab } from '@/platform/navigation';
import TabBar from './TabBar.vue';

// A stand-in stack: switchTab puts the tab's screen on top, as the page stack does once it is shown.
const stack = vi.hoisted(() => ({ routes: [] as string[] }));
vi.mock('@/platform/navigation', async () => {
  const { ref } = await import('vue');
  const routes = ref<string[]>([]);
  Object.defineProperty(stack, 'routes', { get: () => routes.value, set: (v) => (routes.value = v) });
  return {
    currentRoutes: () => routes.value,
    switchTab: vi.fn(async (url: string) => {
      routes.value = [url];
    }),
  };
});

beforeEach(() => {
  setActivePinia(createPinia());
  stack.routes = ['/pages/index/index'];
  vi.mocked(switchTab).mockClear();
});

const selected = (wrapper: ReturnType<typeof mount>) =>
  wrapper.find('.tab-bar__item--active').attributes('data-tab');

describe('TabBar', () => {
  it('shows the three entries, the selected one with its active icon', () => {
    const wrapper = mount(TabBar);
    const items = wrapper.findAll('[data-tab]');
    expect(items.map((i) => i.text())).toEqual(['监测', '热点', '我的']);
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      'static/img/tabbar/monitor_active.png',
      'static/img/tabbar/hotspot.png',
      'static/img/tabbar/mine.png',
    ]);
    expect(selected(wrapper)).toBe('index');
    expect(wrapper.find('.tab-bar-spacer').exists()).toBe(true);
  });

  it('a tap switches to the entry’s screen, and the highlight follows once it is shown', async () => {
    const wrapper = mount(TabBar);
    await wrapper.find('[data-tab="hotspot"]').trigger('click');
    await flushPromises();
    expect(switchTab).toHaveBeenCalledWith('/pages/hotspot/index');
    expect(selected(wrapper)).toBe('hotspot');
    expect(wrapper.find('[data-tab="hotspot"] img').attributes('src')).toBe(
      'static/img/tabbar/hotspot_active.png',
    );
  });

  it('a tab whose screen fails to open is not highlighted: the shown screen’s tab stays', async () => {
    vi.mocked(switchTab).mockRejectedValueOnce(new Error('chunk failed'));
    const wrapper = mount(TabBar);
    await wrapper.find('[data-tab="hotspot"]').trigger('click');
    await flushPromises();
    expect(selected(wrapper)).toBe('index');
  });

  it('tapping the selected entry switches to the screen already shown', async () => {
    stack.routes = ['/pages/mine/index'];
    const wrapper = mount(TabBar);
    await wrapper.find('[data-tab="mine"]').trigger('click');
    expect(selected(wrapper)).toBe('mine');
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/index');
  });
});
