// Screen hooks. They register on the screen whose setup (or whose child component's setup) is running.
import { computed, getCurrentInstance, inject, onUnmounted, watch, type Ref } from 'vue';
import { SCREEN_KEY, type BackPress, type Query, type ScreenEntry, type ScreenHooks } from './entry';
import { STACK_KEY } from './pageStack';

function currentEntry(): ScreenEntry | undefined {
  return getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined;
}

function register<K extends keyof ScreenHooks>(kind: K, hook: ScreenHooks[K][number]): void {
  // Outside a screen (e.g. a component mounted alone in a test) there is nothing to hook into.
  const entry = currentEntry();
  if (!entry) return;
  const list = entry.hooks[kind] as Array<typeof hook>;
  list.push(hook);
  // A child component that goes away before its screen takes its hooks with it.
  onUnmounted(() => {
    const at = list.indexOf(hook);
    if (at >= 0) list.splice(at, 1);
  });
}

/** @public The page stack's load hook (screens read their query on setup today). */
export function onLoad(hook: (query: Query) => void): void {
  register('load', hook);
}

export function onShow(hook: () => void): void {
  register('show', hook);
}

export function onHide(hook: () => void): void {
  register('hide', hook);
}

export function onUnload(hook: () => void): void {
  register('unload', hook);
}

/** `fromTitleBar`: the title bar's arrow (the user leaving on purpose), not the device's back key. */
export function onBackPress(hook: (press?: BackPress) => boolean): void {
  register('backPress', hook);
}

export function useQuery(): Query {
  const entry = currentEntry();
  return entry ? { ...entry.query } : {};
}

/**
 * Whether the screen is shown: false while another screen is on top of it, while it is a tab off screen,
 * and while the app is in the background. Maps, clocks and players watch it and do no work while false.
 * Outside a screen (a component mounted alone) it is always true.
 */
export function useScreenActive(): Readonly<Ref<boolean>> {
  const entry = currentEntry();
  return computed(() => (entry ? entry.active.value : true));
}

/**
 * For a panel, picker, dialog or previewer of the screen being set up: while `isOpen` is true the back key
 * (the browser's back button too) closes it by calling `close`, before it leaves the screen or the app.
 * Outside a screen it does nothing.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const entry = currentEntry();
  const stack = getCurrentInstance() ? inject(STACK_KEY, undefined) : undefined;
  if (!entry || !stack) return;
  let release: (() => void) | undefined;
  const stop = () => {
    release?.();
    release = undefined;
  };
  watch(
    isOpen,
    (open) => {
      if (!open) return stop();
      release ??= stack.openOverlay(() => {
        // The stack has let go of it already: closing must not release it a second time.
        release = undefined;
        close();
      }, entry);
    },
    { immediate: true, flush: 'sync' },
  );
  onUnmounted(stop);
}

/**
 * For a screen that leaves itself once a long task ends (a form's submission): back one screen, or to the tab
 * `url`, but only if it is still the top screen when that step runs. A user who left it meanwhile (the back
 * key while the submission ran) stays wherever they are.
 */
export function useLeaveScreen(): (url?: string) => Promise<void> {
  const entry = currentEntry();
  const stack = entry ? inject(STACK_KEY, undefined) : undefined;
  return (url) => (entry && stack ? stack.leaveScreen(entry, url) : Promise.resolve());
}
