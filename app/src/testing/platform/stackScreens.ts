// Small screens and a route table for the page-stack tests: each screen logs its hooks and keeps a counter.
/* eslint-disable vue/one-component-per-file -- a fixture of several tiny screens */
import { defineComponent, h, onUnmounted, ref, type Component } from 'vue';
import type { RouteDef } from '@/platform/stack/types';
import {
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  useBackClose,
  useLeaveScreen,
  useQuery,
  useScreenActive,
} from '@/platform/stack/hooks';

export const log: string[] = [];
/** Screens named here consume the back key. */
export const consumesBack = new Set<string>();
/** Each screen's way of leaving itself, by name (the latest screen of that name). */
export const leavers = new Map<string, (url?: string) => Promise<void>>();

function screen(name: string): Component {
  return defineComponent({
    name: `Screen-${name}`,
    setup() {
      const query = useQuery();
      const taps = ref(0);
      const active = useScreenActive();
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onBackPress(() => consumesBack.has(name));
      leavers.set(name, useLeaveScreen());
      onUnmounted(() => log.push(`${name}:unmounted`));
      return () =>
        h('div', { class: 'test-screen' }, [
          h('button', { class: 'tap', onClick: () => (taps.value += 1) }, `${name} ${taps.value}`),
          h('span', { class: 'query' }, JSON.stringify(query)),
          h('span', { class: 'active' }, String(active.value)),
        ]);
    },
  });
}

/** Whether the "/panel" screen's panel is open; the test opens it, the back key closes it. */
export const panelOpen = ref(false);

const WithPanel = defineComponent({
  name: 'PanelScreen',
  setup() {
    useBackClose(
      () => panelOpen.value,
      () => {
        log.push('panel:close');
        panelOpen.value = false;
      },
    );
    return () => h('div', { class: 'test-screen' }, panelOpen.value ? 'panel' : '');
  },
});

const Broken = defineComponent({
  setup() {
    throw new Error('setup failed');
  },
  render: () => null,
});

let releaseSlow: (() => void) | undefined;
/** Lets the "/slow" screen finish loading. */
export function finishSlowLoad(): void {
  releaseSlow?.();
}

const plain = (name: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  ...extra,
  load: async () => ({ default: screen(name) }),
});

export const routes: Record<string, RouteDef> = {
  '/splash': plain('splash', { isQuit: true }),
  '/a': plain('a'),
  '/b': plain('b', { title: 'Bee' }),
  '/c': plain('c'),
  '/tab1': plain('tab1', { isTabBar: true, isQuit: true }),
  '/tab2': plain('tab2', { isTabBar: true, isQuit: true }),
  '/panel': { isTabBar: true, isQuit: true, load: async () => ({ default: WithPanel }) },
  '/missing-file': { load: () => Promise.reject(new Error('chunk failed')) },
  '/broken': { load: async () => ({ default: Broken }) },
  '/slow': {
    load: () =>
      new Promise((resolve) => {
        releaseSlow = () => resolve({ default: screen('slow') });
      }),
  },
};

export const ENTRY_ROUTE = '/splash';
