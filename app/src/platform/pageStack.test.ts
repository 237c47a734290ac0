import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import {
  currentRoutes,
  historySettled,
  liveRoutes,
  navigateBack,
  navigateTo,
  pressBack,
  reLaunch,
  redirectTo,
  setTabBarVisible,
  switchTab,
  createPageStack,
  installPageStack,
  type PageStack,
} from './navigation';
import { HistoryMirror } from './stack/history';
import { backSteps } from './stack/operations';
import {
  consumesBack,
  ENTRY_ROUTE,
  finishSlowLoad,
  leavers,
  log,
  routes,
} from '@/testing/platform/stackScreens';
import PageStackView from './PageStackView.vue';

const FakeTabBar = defineComponent({ render: () => h('nav', { class: 'fake-tab-bar' }) });

let wrapper: VueWrapper;
let fake: FakePlatform;
let pageStack: PageStack;

/** Waits for the entry screen, which the host opens by itself. */
const started = () => navigateBack();

const screenOf = (route: string) => wrapper.find(`[data-route="${route}"]`);
const topRoute = () => wrapper.find('[data-top="true"]').attributes('data-route');

beforeEach(async () => {
  fake = createFakePlatform();
  pageStack = createPageStack({ routes, entry: ENTRY_ROUTE, tabBar: FakeTabBar });
  installPageStack(pageStack);
  wrapper = mount(PageStackView, { props: { stack: pageStack }, attachTo: document.body });
  await started();
  log.length = 0;
  consumesBack.clear();
});

afterEach(async () => {
  wrapper.unmount();
  await pageStack.reset();
});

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

describe('screen hooks', () => {
  it('fire in order for each kind of change', async () => {
    await navigateTo('/a');
    await navigateTo('/b?id=7');
    await redirectTo('/c');
    await navigateBack();
    await reLaunch('/b');
    expect(log.filter((line) => !line.endsWith(':unmounted'))).toEqual([
      'splash:hide',
      'a:load',
      'a:show',
      'a:hide',
      'b:load{"id":"7"}',
      'b:show',
      'b:unload',
      'c:load',
      'c:show',
      'c:unload',
      'a:show',
      'a:unload',
      'splash:unload',
      'b:load',
      'b:show',
    ]);
    expect(log.filter((line) => line.endsWith(':unmounted'))).toHaveLength(4);
  });

  it('give the screen its query through useQuery too', async () => {
    await navigateTo(`/a?infos=${encodeURIComponent(JSON.stringify({ n: '林 1' }))}`);
    expect(screenOf('/a').find('.query').text()).toBe(JSON.stringify({ infos: '{"n":"林 1"}' }));
  });

  it('hide and show the top screen when the app goes to the background and back', async () => {
    await navigateTo('/a');
    log.length = 0;
    fake.triggerHide();
    fake.triggerShow();
    fake.triggerShow();
    expect(log).toEqual(['a:hide', 'a:show']);
  });
});

describe('screens below the top', () => {
  it('stay mounted but hidden and come back as they were', async () => {
    await navigateTo('/a');
    await screenOf('/a').find('.tap').trigger('click');
    await screenOf('/a').find('.tap').trigger('click');
    await navigateTo('/c');
    const below = screenOf('/a');
    expect(below.exists()).toBe(true);
    expect((below.element as HTMLElement).style.display).toBe('none');
    expect(below.attributes('data-top')).toBe('false');
    await navigateBack();
    expect((screenOf('/a').element as HTMLElement).style.display).toBe('');
    expect(screenOf('/a').find('.tap').text()).toBe('a 2');
    expect(log).not.toContain('a:unmounted');
  });
});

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

describe('useScreenActive', () => {
  const active = () =>
    Object.fromEntries(
      wrapper.findAll('[data-route]').map((s) => [s.attributes('data-route'), s.find('.active').text()]),
    );

  it('is true for the shown screen only: not below the top, not for a tab off screen, not in the background', async () => {
    await switchTab('/tab1');
    await navigateTo('/a');
    await nextTick();
    expect(active()).toEqual({ '/tab1': 'false', '/a': 'true' });
    await switchTab('/tab2');
    await nextTick();
    expect(active()).toEqual({ '/tab1': 'false', '/tab2': 'true' });
    fake.triggerHide();
    await nextTick();
    expect(active()['/tab2']).toBe('false');
    fake.triggerShow();
    await switchTab('/tab1');
    await nextTick();
    expect(active()).toEqual({ '/tab1': 'true', '/tab2': 'false' });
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

describe('title bar', () => {
  it('shows on titled screens, with a back arrow when a screen is below', async () => {
    expect(screenOf('/splash').find('.title-bar').exists()).toBe(false);
    await navigateTo('/b');
    const bar = screenOf('/b').find('.title-bar');
    expect(bar.find('.title-bar__title').text()).toBe('Bee');
    await bar.find('.title-bar__back').trigger('click');
    await flushPromises();
    expect(currentRoutes()).toEqual(['/splash']);
    await reLaunch('/b');
    expect(screenOf('/b').find('.title-bar__back').exists()).toBe(false);
  });
});

describe('back key', () => {
  it.each([
    ['goes back one screen', ['/a', '/c'], [], ['/splash', '/a'], 0],
    ['is consumed by the top screen', ['/a', '/c'], ['c'], ['/splash', '/a', '/c'], 0],
    ['leaves the app on a quit screen', [], [], ['/splash'], 1],
    ['leaves the app on a tab screen', ['tab:/tab1'], [], ['/tab1'], 1],
    ['leaves the app from the only screen', ['reLaunch:/a'], [], ['/a'], 1],
    ['can be consumed on a quit screen', ['tab:/tab1'], ['tab1'], ['/tab1'], 0],
  ])('%s', async (_what, opened: string[], consuming: string[], routesAfter: string[], exits: number) => {
    for (const url of opened) {
      if (url.startsWith('tab:')) await switchTab(url.slice(4));
      else if (url.startsWith('reLaunch:')) await reLaunch(url.slice(9));
      else await navigateTo(url);
    }
    for (const name of consuming) consumesBack.add(name);
    fake.triggerBackKey();
    await flushPromises();
    expect(currentRoutes()).toEqual(routesAfter);
    expect(fake.exited).toBe(exits);
  });

  it('of the title bar never leaves the app', async () => {
    await pressBack({ fromTitleBar: true });
    expect(fake.exited).toBe(0);
    expect(currentRoutes()).toEqual(['/splash']);
  });
});

describe('a screen leaving itself (a form whose submission ended)', () => {
  it('goes back one screen, or to a tab, while it is on top', async () => {
    await navigateTo('/a');
    await navigateTo('/b');
    await leavers.get('b')!();
    expect(currentRoutes()).toEqual(['/splash', '/a']);
    await navigateTo('/b');
    await leavers.get('b')!('/tab1');
    expect(currentRoutes()).toEqual(['/tab1']);
  });

  it('moves nothing once the user left it, also with the back key pressed just before it ends', async () => {
    await navigateTo('/a');
    await navigateTo('/b');
    fake.triggerBackKey();
    const leaving = leavers.get('b')!();
    await leaving;
    expect(currentRoutes()).toEqual(['/splash', '/a']);
    await navigateTo('/c');
    await leavers.get('b')!('/tab1');
    expect(currentRoutes()).toEqual(['/splash', '/a', '/c']);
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
