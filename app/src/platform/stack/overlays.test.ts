import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import {
  createPageStack,
  currentRoutes,
  historySettled,
  installPageStack,
  navigateBack,
  navigateTo,
  openOverlay,
  switchTab,
  type PageStack,
} from '../navigation';
import { createWebAppEvents } from '../web/appEvents';
import PageStackView from '../PageStackView.vue';
import { ENTRY_ROUTE, log, panelOpen, routes } from '@/testing/platform/stackScreens';

let wrapper: VueWrapper | undefined;
let pageStack: PageStack | undefined;
let fake: FakePlatform;

const depth = () => (history.state as { depth?: number } | null)?.depth;

/**
 * The app on the monitoring-like tab "/panel", with the browser's back button as the back key (or the
 * device's, which the fake platform presses).
 */
async function start(key: 'browser' | 'device' = 'browser'): Promise<void> {
  history.pushState(null, '', '#/elsewhere');
  fake = createFakePlatform();
  if (key === 'browser') fake.app = createWebAppEvents();
  pageStack = createPageStack({ routes, entry: ENTRY_ROUTE });
  installPageStack(pageStack);
  wrapper = mount(PageStackView, { props: { stack: pageStack }, attachTo: document.body });
  await navigateBack();
  await switchTab('/panel');
  await historySettled();
  log.length = 0;
}

async function browserBack(): Promise<void> {
  history.back();
  await flushPromises();
  await historySettled();
}

async function openPanel(): Promise<void> {
  panelOpen.value = true;
  await flushPromises();
  await historySettled();
}

afterEach(async () => {
  panelOpen.value = false;
  wrapper?.unmount();
  await pageStack?.reset();
  vi.restoreAllMocks();
});

describe('back closes what is open over a screen first', () => {
  beforeEach(() => start());

  it('the browser back button closes an open panel and stays; the next one leaves as before', async () => {
    await openPanel();
    // The panel has a history entry of its own: back lands on the screen's, inside the app.
    expect(depth()).toBe(1);
    const go = vi.spyOn(history, 'go');
    await browserBack();
    expect(log).toEqual(['panel:close']);
    expect(panelOpen.value).toBe(false);
    expect(currentRoutes()).toEqual(['/panel']);
    expect(depth()).toBe(0);
    expect(go).not.toHaveBeenCalled();

    log.length = 0;
    await browserBack();
    // Standing before the app: the browser has left it; nothing of ours is closed.
    expect(log).toEqual([]);
  });

  it('a panel closed by itself takes its history entry with it', async () => {
    await openPanel();
    panelOpen.value = false;
    await flushPromises();
    await historySettled();
    expect(depth()).toBe(0);
    expect(log).toEqual([]);
  });

  it('a panel of the screen below stays open until that screen is back on top', async () => {
    await openPanel();
    await navigateTo('/a');
    await historySettled();
    expect(depth()).toBe(2);
    await browserBack();
    expect([currentRoutes(), panelOpen.value]).toEqual([['/panel'], true]);
    expect(depth()).toBe(1);
    await browserBack();
    expect([currentRoutes(), panelOpen.value]).toEqual([['/panel'], false]);
  });

  it('a dialog opened from code closes on back, newest first, and its release is harmless after', async () => {
    await openPanel();
    const closed: string[] = [];
    const release = openOverlay(() => closed.push('dialog'));
    await historySettled();
    expect(depth()).toBe(2);
    await browserBack();
    expect([closed, panelOpen.value]).toEqual([['dialog'], true]);
    release();
    await historySettled();
    expect(depth()).toBe(1);
  });
});

describe('the device back key', () => {
  it('closes the panel instead of leaving the app; the next one leaves', async () => {
    await start('device');
    await openPanel();
    fake.triggerBackKey();
    await flushPromises();
    expect([panelOpen.value, fake.exited]).toEqual([false, 0]);
    fake.triggerBackKey();
    await flushPromises();
    expect(fake.exited).toBe(1);
  });
});
