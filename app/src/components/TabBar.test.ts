import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { switchTab } from '@/platform/navigation';
import { useRootStore } from '@/core/rootStore';
import TabBar from './TabBar.vue';

vi.mock('@/platform/navigation', () => ({ switchTab: vi.fn(async () => {}) }));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.mocked(switchTab).mockClear();
});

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
    expect(items[0].classes()).toContain('tab-bar__item--active');
    expect(wrapper.find('.tab-bar-spacer').exists()).toBe(true);
  });

  it('a tap selects the entry and switches to its screen', async () => {
    const wrapper = mount(TabBar);
    await wrapper.find('[data-tab="hotspot"]').trigger('click');
    expect(useRootStore().tabBarValue).toBe('hotspot');
    expect(switchTab).toHaveBeenCalledWith('/pages/hotspot/index');
    expect(wrapper.find('[data-tab="hotspot"] img').attributes('src')).toBe(
      'static/img/tabbar/hotspot_active.png',
    );
  });

  it('tapping the selected entry keeps the selection and switches to the screen already shown', async () => {
    const root = useRootStore();
    root.setTabBarValue('mine');
    const setter = vi.spyOn(root, 'setTabBarValue');
    const wrapper = mount(TabBar);
    await wrapper.find('[data-tab="mine"]').trigger('click');
    expect(setter).not.toHaveBeenCalled();
    expect(root.tabBarValue).toBe('mine');
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/index');
  });
});
