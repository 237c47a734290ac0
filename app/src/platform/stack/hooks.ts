// Screen hooks. They register on the screen whose setup (or whose child component's setup) is running.
import { getCurrentInstance, inject, onUnmounted } from 'vue';
import { SCREEN_KEY, type Query, type ScreenHooks } from './entry';
import { tabBarVisible } from './state';

function register<K extends keyof ScreenHooks>(kind: K, hook: ScreenHooks[K][number]): void {
  // Outside a screen (e.g. a component mounted alone in a test) there is nothing to hook into.
  const entry = getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined;
  if (!entry) return;
  const list = entry.hooks[kind] as Array<typeof hook>;
  list.push(hook);
  // A child component that goes away before its screen takes its hooks with it.
  onUnmounted(() => {
    const at = list.indexOf(hook);
    if (at >= 0) list.splice(at, 1);
  });
}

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

export function onBackPress(hook: () => boolean): void {
  register('backPress', hook);
}

export function useQuery(): Query {
  const entry = getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined;
  return entry ? { ...entry.query } : {};
}

export function setTabBarVisible(visible: boolean): void {
  tabBarVisible.value = visible;
}
