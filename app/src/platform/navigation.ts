// The page stack's public face: screens navigate and register their hooks only through these. The stack
// itself (its state, its routes) is an instance made by createPageStack; the app installs it at start and
// these forward to it, so a screen needs no handle of its own.
// Every navigation resolves once the new screen is shown; it rejects for an unknown route. Navigations run
// one at a time, in call order. navigateTo/redirectTo of a tab screen act as switchTab, since tab screens
// live beside the stack rather than on it.
import type { PageStack } from './stack/pageStack';

export type { RouteTable } from './stack/types';
export { createPageStack, type PageStack } from './stack/pageStack';
/** Hooks for the screen being set up (call from a screen's setup, or a component inside it). */
export {
  onShow,
  onHide,
  onUnload,
  onBackPress,
  useBackClose,
  useLeaveScreen,
  useQuery,
  useScreenActive,
} from './stack/hooks';
/** @public The load hook of the page stack, for a screen that needs its query once loaded. */
export { onLoad } from './stack/hooks';

let installed: PageStack | undefined;

/** Makes the stack the one these functions act on (main.ts at start, tests with their own stack). */
export function installPageStack(stack: PageStack): void {
  installed = stack;
}

function current(): PageStack {
  if (!installed) throw new Error('page stack not installed');
  return installed;
}

export const navigateTo = (url: string): Promise<void> => current().navigateTo(url);
export const redirectTo = (url: string): Promise<void> => current().redirectTo(url);
export const reLaunch = (url: string): Promise<void> => current().reLaunch(url);
export const switchTab = (url: string): Promise<void> => current().switchTab(url);
export const navigateBack = (delta?: number): Promise<void> => current().navigateBack(delta);
/** The system back key as the device delivers it (also the browser's back button). @internal */
export const pressBack = (options?: { fromTitleBar?: boolean }): Promise<void> =>
  current().pressBack(options);
export const setTabBarVisible = (visible: boolean): void => current().setTabBarVisible(visible);

/**
 * A dialog or previewer opened from code, over the screen on top: the back key closes it first. Gives back
 * the release for when it closes by itself. Without a stack (a test of a part alone) there is nothing to do.
 */
export function openOverlay(close: () => void): () => void {
  return installed ? installed.openOverlay(close) : () => {};
}

/** The stacked routes, bottom to top; none before a stack is installed. Reactive in a computed. */
export function currentRoutes(): string[] {
  return installed ? installed.currentRoutes() : [];
}

/** The routes of every live screen, including tab screens off the stack, in creation order. @internal */
export function liveRoutes(): string[] {
  return installed ? installed.liveRoutes() : [];
}

/** Settles once the URL hash and browser history mirror the stack. @internal */
export function historySettled(): Promise<void> {
  return current().historySettled();
}
