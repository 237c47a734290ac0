import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import {
  currentRoutes,
  historySettled,
  liveRoutes,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
  createPageStack,
} from './navigation';
import { HistoryMirror } from './stack/history';
import { backSteps } from './stack/operations';
import { ENTRY_ROUTE, finishSlowLoad, log, routes } from '@/testing/platform/stackScreens';
import { fake, mountPageStackForEachTest, topRoute, wrapper } from '@/testing/platform/pageStackKit';

mountPageStackForEachTest();

describe('navigation kinds', () => {
  it('pushes, replaces the top, goes back and clears the stack', async () => {
    expect(currentRoutes()).toEqual(['/splash']);
    await navigateTo('/a');
    await navigateTo('/b');
    expect(currentRoutes()).toEqual(['/splash', '/a', '/b']);
    await redirectTo('/c');
    expect(currentRoutes()).toEqual(['/splash', '/a', '/c']);
    await navigateBack(2);
    expect(currentRoutes()).toEqual(['/splash']);
    await navigateTo('/a');
    await navigateTo('/b');
    await reLaunch('/c');
    expect(currentRoutes()).toEqual(['/c']);
    expect(liveRoutes()).toEqual(['/c']);
  });

  it('never goes below one screen', async () => {
    await navigateTo('/a');
    await navigateTo('/b');
    log.length = 0;
    await navigateBack(10);
    expect(currentRoutes()).toEqual(['/splash']);
    await navigateBack();
    expect(currentRoutes()).toEqual(['/splash']);
    expect(log.slice(0, 3)).toEqual(['b:unload', 'a:unload', 'splash:show']);
    // Closed screens are gone by the time the navigation settles.
    expect(log.slice(3).sort()).toEqual(['a:unmounted', 'b:unmounted']);
  });

  it.each([
    [undefined, 3, 1],
    [2, 3, 2],
    [5, 3, 2],
    [0, 3, 1],
    [-2, 3, 1],
    [Number.NaN, 3, 1],
    [1.7, 4, 1],
    [1, 1, 0],
  ])('back by %s from %s screens takes %s steps', (delta, depth, steps) => {
    expect(backSteps(delta, depth)).toBe(steps);
  });

  it('runs navigations one after another in call order', async () => {
    const slow = navigateTo('/slow');
    const fast = navigateTo('/a');
    await flushPromises();
    expect(currentRoutes()).toEqual(['/splash']);
    finishSlowLoad();
    await Promise.all([slow, fast]);
    expect(currentRoutes()).toEqual(['/splash', '/slow', '/a']);
  });

  it('settles only once the new screen is mounted and shown', async () => {
    await navigateTo('/a?x=1');
    expect(log).toEqual(['splash:hide', 'a:load{"x":"1"}', 'a:show']);
    expect(topRoute()).toBe('/a');
  });
});

describe('failures leave the stack as it was', () => {
  it.each([
    ['an unknown route', '/nowhere', /unknown route/],
    ['a screen whose code fails to load', '/missing-file', /chunk failed/],
    ['a screen whose setup throws', '/broken', /setup failed/],
  ])('%s rejects', async (_what, url, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await navigateTo('/a');
    log.length = 0;
    for (const go of [navigateTo, redirectTo, reLaunch]) {
      await expect(go(url)).rejects.toThrow(message);
      expect(currentRoutes()).toEqual(['/splash', '/a']);
    }
    await nextTick();
    expect(log).toEqual([]);
    expect(topRoute()).toBe('/a');
    expect(wrapper.findAll('[data-route]')).toHaveLength(2);
    // The queue is not stuck behind the failure.
    await navigateTo('/b');
    expect(currentRoutes()).toEqual(['/splash', '/a', '/b']);
  });

  it('tells the user when a screen cannot be loaded, and only then', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(navigateTo('/broken')).rejects.toThrow(/setup failed/);
    expect(fake.toasts).toEqual([]);
    await expect(navigateTo('/missing-file')).rejects.toThrow(/chunk failed/);
    expect(fake.toasts).toEqual([{ title: '页面加载失败，请检查网络后重试', icon: 'none' }]);
  });

  it('switchTab refuses a screen that is not a tab', async () => {
    await expect(switchTab('/a')).rejects.toThrow(/not a tab/);
    expect(currentRoutes()).toEqual(['/splash']);
  });
});

describe('instances', () => {
  it('keep their own state: a second stack changes nothing of the first', async () => {
    await navigateTo('/a');
    // Its own history mirror, never started: this window's history stays the first stack's.
    const other = createPageStack({ routes, entry: ENTRY_ROUTE, history: new HistoryMirror(window) });
    await other.navigateTo('/b');
    await other.switchTab('/tab1');
    expect(other.currentRoutes()).toEqual(['/tab1']);
    expect(currentRoutes()).toEqual(['/splash', '/a']);
    expect(wrapper.findAll('[data-route]')).toHaveLength(2);
  });
});

describe('URL hash', () => {
  const hash = async () => {
    await historySettled();
    return decodeURIComponent(location.hash);
  };

  it('mirrors the top screen with one history entry per stacked screen', async () => {
    const base = history.length;
    expect(await hash()).toBe('#/splash');
    await navigateTo('/a?x=1');
    expect(await hash()).toBe('#/a?x=1');
    await navigateTo('/b');
    expect(history.length).toBe(base + 2);
    await redirectTo('/c');
    expect(await hash()).toBe('#/c');
    expect(history.length).toBe(base + 2);
    await navigateBack();
    expect(await hash()).toBe('#/a?x=1');
    await navigateTo('/b');
    await switchTab('/tab1');
    expect(await hash()).toBe('#/tab1');
    // Going back in the browser from here leaves the app rather than landing on a closed screen.
    expect((history.state as { depth: number }).depth).toBe(0);
  });
});
