// Stand-in for the page stack in screen tests: `vi.mock('@/platform/navigation', () => import(...))`.
// Navigations resolve at once and are recorded; `query` is what useQuery hands the screen.
import { vi } from 'vitest';
import { ref } from 'vue';
import type { Query } from '@/platform/stack/entry';

export const query: { current: Query } = { current: {} };
/** The stack as `currentRoutes` reports it, bottom to top. */
export const stackRoutes: { current: string[] } = { current: ['/pages/login/index'] };

const go = () => vi.fn(async (_url: string): Promise<void> => {});
export const navigateTo = go();
export const redirectTo = go();
export const reLaunch = go();
export const switchTab = go();
export const navigateBack = vi.fn(async (_delta?: number): Promise<void> => {});
export const onLoad = vi.fn();
export const onShow = vi.fn();
export const onHide = vi.fn();
export const onUnload = vi.fn();
export const onBackPress = vi.fn();
export const setTabBarVisible = vi.fn();
export const useQuery = vi.fn((): Query => ({ ...query.current }));
/** What useScreenActive gives every screen; a test sets it to see a screen pause. */
export const screenActive = ref(true);
export const useScreenActive = vi.fn(() => screenActive);
export const pressBack = vi.fn(async (): Promise<void> => {});
/** What the parts registered to close on the back key, oldest first. */
const backClosers: { isOpen: () => boolean; close: () => void }[] = [];
export const useBackClose = vi.fn((isOpen: () => boolean, close: () => void): void => {
  backClosers.push({ isOpen, close });
});
export const openOverlay = vi.fn((_close: () => void) => () => {});
/** The back key as the stack takes it: the newest open one closes; false when nothing was open. */
export function backCloses(): boolean {
  const open = backClosers.filter((closer) => closer.isOpen()).at(-1);
  open?.close();
  return open !== undefined;
}
/** A screen leaving itself: recorded as the back (or tab switch) it makes while it is on top. */
export const leaveScreen = vi.fn(async (url?: string): Promise<void> => {
  if (url) await switchTab(url);
  else await navigateBack();
});
export const useLeaveScreen = vi.fn(() => leaveScreen);
export const currentRoutes = vi.fn((): string[] => [...stackRoutes.current]);

export function resetNavigationMock(): void {
  for (const fn of [
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    onLoad,
    onShow,
    onHide,
    onUnload,
  ]) {
    fn.mockClear();
  }
  onBackPress.mockClear();
  useBackClose.mockClear();
  openOverlay.mockClear();
  backClosers.length = 0;
  setTabBarVisible.mockClear();
  pressBack.mockClear();
  leaveScreen.mockClear();
  screenActive.value = true;
  query.current = {};
  stackRoutes.current = ['/pages/login/index'];
}
