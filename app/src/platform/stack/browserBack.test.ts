import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createFakePlatform } from '@/testing/platform/fake';
import {
  createPageStack,
  currentRoutes,
  historySettled,
  installPageStack,
  navigateBack,
  navigateTo,
  type PageStack,
} from '../navigation';
import { createWebAppEvents } from '../web/appEvents';
import PageStackView from '../PageStackView.vue';
import { consumesBack, ENTRY_ROUTE, routes } from '@/testing/platform/stackScreens';

let wrapper: VueWrapper | undefined;
let pageStack: PageStack | undefined;

const ELSEWHERE = [
  { state: null, hash: '#/elsewhere' },
  { state: null, hash: '#' },
];

/** The browser's back or forward button, then everything it sets off. */
async function browser(move: 'back' | 'forward'): Promise<void> {
  history[move]();
  await flushPromises();
  await historySettled();
}

const depth = () => (history.state as { depth?: number } | null)?.depth;

/**
 * Starts the app with the web back key. The given history entries come first (another page, an earlier
 * session); the app loads on the last of them.
 */
async function start(before: Array<{ state: unknown; hash: string }>): Promise<void> {
  for (const entry of before) history.pushState(entry.state, '', entry.hash);
  const fake = createFakePlatform();
  fake.app = createWebAppEvents();
  pageStack = createPageStack({ routes, entry: ENTRY_ROUTE });
  installPageStack(pageStack);
  wrapper = mount(PageStackView, { props: { stack: pageStack }, attachTo: document.body });
  await navigateBack(); // waits for the entry screen
  await historySettled();
}

beforeEach(() => consumesBack.clear());

afterEach(async () => {
  wrapper?.unmount();
  await pageStack?.reset();
  vi.restoreAllMocks();
});

describe('browser back button', () => {
  it('goes back a screen, or stays when the screen consumes it, keeping history in step', async () => {
    await start(ELSEWHERE);
    await navigateTo('/a');
    await navigateTo('/b');
    await historySettled();
    expect(depth()).toBe(2);

    await browser('back');
    expect(currentRoutes()).toEqual(['/splash', '/a']);
    expect(location.hash).toBe('#/a');
    expect(depth()).toBe(1);

    consumesBack.add('a');
    await browser('back');
    expect(currentRoutes()).toEqual(['/splash', '/a']);
    // The entry the browser left is put back, so the next back press works again.
    expect(location.hash).toBe('#/a');
    expect(depth()).toBe(1);
  });

  it('undoes the forward button instead of reopening a closed screen', async () => {
    await start(ELSEWHERE);
    await navigateTo('/a');
    await navigateTo('/b');
    await browser('back');
    await browser('forward');
    expect(currentRoutes()).toEqual(['/splash', '/a']);
    expect(location.hash).toBe('#/a');
  });

  it('leaves the app from its last screen without reloading the page', async () => {
    await start(ELSEWHERE);
    const go = vi.spyOn(history, 'go');
    await browser('back');
    expect(currentRoutes()).toEqual(['/splash']);
    // The browser already stands before the app; going further is not ours to do, and go(0) reloads.
    expect(go).not.toHaveBeenCalled();
  });

  it('after a reload, leaving also skips the entries of the earlier session', async () => {
    const old = (d: number) => ({ state: { linliaotong: 'earlier', depth: d }, hash: `#/old${d}` });
    await start([{ state: null, hash: '#/elsewhere' }, old(0), old(1), old(2)]);
    // The reload landed on the earlier session's depth-2 entry, which is now this session's base.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    await browser('back');
    expect(go).toHaveBeenCalledWith(-2);
  });

  it('exit from a deeper screen goes back past every entry of the app', async () => {
    await start(ELSEWHERE);
    await navigateTo('/a');
    await historySettled();
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    createWebAppEvents().exit();
    expect(go).toHaveBeenCalledWith(-2);
  });
});
