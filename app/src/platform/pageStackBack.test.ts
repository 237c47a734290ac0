import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { currentRoutes, navigateTo, pressBack, reLaunch, switchTab } from './navigation';
import { consumesBack } from '@/testing/platform/stackScreens';
import { fake, mountPageStackForEachTest, screenOf } from '@/testing/platform/pageStackKit';

mountPageStackForEachTest();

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
