import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { currentRoutes, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './navigation';
import { leavers, log } from '@/testing/platform/stackScreens';
import { fake, mountPageStackForEachTest, screenOf, wrapper } from '@/testing/platform/pageStackKit';

mountPageStackForEachTest();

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
