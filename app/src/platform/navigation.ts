// The page stack's public face. Screens navigate and register their hooks only through these.
// Every navigation resolves once the new screen is shown; it rejects for an unknown route.
// Navigations run one at a time, in call order. navigateTo/redirectTo of a tab screen act as switchTab,
// since tab screens live beside the stack rather than on it.
import { fireUnload } from './stack/entry';
import { unbindAppEvents } from './stack/events';
import { historyMirror } from './stack/history';
import { clearStack } from './stack/operations';
import { serialize } from './stack/queue';
import { alive, stack, tabBarVisible } from './stack/state';

export type { Query } from './stack/entry';
export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack } from './stack/operations';
/** Hooks for the screen being set up (call from a screen's setup, or a component inside it). */
export { onLoad, onShow, onHide, onUnload, onBackPress, useQuery, setTabBarVisible } from './stack/hooks';
/** The system back key as the device delivers it (also the browser's back button). */
export { pressBack } from './stack/events';

/** The stacked routes, bottom to top (for tests and diagnostics). */
export function currentRoutes(): string[] {
  return stack.map((entry) => entry.route);
}

/** The routes of every live screen, including tab screens off the stack, in creation order. */
export function liveRoutes(): string[] {
  return alive.map((entry) => entry.route);
}

/** Settles once the URL hash and browser history mirror the stack. */
export function historySettled(): Promise<void> {
  return historyMirror().settled();
}

/** Closes every screen (unload hooks fire) and forgets the stack and its event bindings; for tests. */
export function resetPageStack(): Promise<void> {
  return serialize(async () => {
    for (const entry of [...stack].reverse()) fireUnload(entry);
    for (const entry of alive) if (!stack.includes(entry)) fireUnload(entry);
    clearStack();
    tabBarVisible.value = true;
    unbindAppEvents();
    historyMirror().forgetBackHandlers();
  });
}
