import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import {
  currentRoutes,
  liveRoutes,
  navigateTo,
  reLaunch,
  redirectTo,
  setTabBarVisible,
  switchTab,
} from './navigation';
import { log } from '@/testing/platform/stackScreens';
import { mountPageStackForEachTest, screenOf, wrapper } from '@/testing/platform/pageStackKit';

mountPageStackForEachTest();

describe('tab screens', () => {
  it('survive switchTab, which closes every other screen', async () => {
    await switchTab('/tab1');
    expect(currentRoutes()).toEqual(['/tab1']);
    await screenOf('/tab1').find('.tap').trigger('click');
    await navigateTo('/a');
    await navigateTo('/b');
    await switchTab('/tab2');
    expect(currentRoutes()).toEqual(['/tab2']);
    expect(liveRoutes()).toEqual(['/tab1', '/tab2']);
    log.length = 0;
    await switchTab('/tab1');
    expect(log).toEqual(['tab2:hide', 'tab1:show']);
    expect(screenOf('/tab1').find('.tap').text()).toBe('tab1 1');
    expect(screenOf('/tab2').exists()).toBe(true);
  });

  it('switching to the tab already shown changes nothing', async () => {
    await switchTab('/tab1');
    log.length = 0;
    await switchTab('/tab1');
    expect(log).toEqual([]);
  });

  it('are reached by navigateTo and redirectTo as by switchTab', async () => {
    await switchTab('/tab1');
    await navigateTo('/a');
    await navigateTo('/tab1');
    expect(currentRoutes()).toEqual(['/tab1']);
    await navigateTo('/a');
    await redirectTo('/tab2');
    expect(currentRoutes()).toEqual(['/tab2']);
    expect(liveRoutes()).toEqual(['/tab1', '/tab2']);
  });

  it('are closed by reLaunch', async () => {
    await switchTab('/tab1');
    await switchTab('/tab2');
    log.length = 0;
    await reLaunch('/a');
    expect(log.slice(0, 3)).toEqual(['tab2:unload', 'tab1:unload', 'a:load']);
    expect(liveRoutes()).toEqual(['/a']);
  });

  it('carry the one tab bar unless it is hidden', async () => {
    const bars = () => wrapper.findAll('.fake-tab-bar').length;
    await navigateTo('/a');
    expect(bars()).toBe(0);
    await switchTab('/tab1');
    await switchTab('/tab2');
    expect(bars()).toBe(1);
    await navigateTo('/a');
    expect(bars()).toBe(0);
    await switchTab('/tab1');
    setTabBarVisible(false);
    await nextTick();
    expect(bars()).toBe(0);
    setTabBarVisible(true);
    await nextTick();
    expect(bars()).toBe(1);
  });
});
