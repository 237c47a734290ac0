// The tab bar's entries. The tab name is also its screen's folder: "/pages/<name>/index".
import { ROUTES } from './table';

export type TabName = 'index' | 'hotspot' | 'mine';

export interface TabEntry {
  readonly name: TabName;
  readonly text: string;
  readonly screen: string;
  readonly icon: string;
  readonly activeIcon: string;
}

// Relative icon paths so the build works under any base.
const entry = (name: TabName, text: string, picture: string): TabEntry =>
  Object.freeze({
    name,
    text,
    screen: ROUTES[name].path,
    icon: `static/img/tabbar/${picture}.png`,
    activeIcon: `static/img/tabbar/${picture}_active.png`,
  });

export const TABS: readonly TabEntry[] = Object.freeze([
  entry('index', '监测', 'monitor'),
  entry('hotspot', '热点', 'hotspot'),
  entry('mine', '我的', 'mine'),
]);

/** The tab whose screen the route is, if it is one. */
export function tabOfRoute(route: string | undefined): TabName | undefined {
  return TABS.find((tab) => tab.screen === route)?.name;
}

/**
 * The selected tab of a stack (routes bottom to top): the tab screen nearest the top. With none on the
 * stack (sign-in), the monitoring tab, where every way into the tabs lands.
 */
export function selectedTab(routes: readonly string[]): TabName {
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const tab = tabOfRoute(routes[i]);
    if (tab) return tab;
  }
  return 'index';
}

type TabTapListener = (name: TabName) => void;
const tapListeners = new Set<TabTapListener>();

/** Told of every tap on a tab entry, the selected one's too, once its screen is shown. Returns the undo. */
export function onTabTap(listener: TabTapListener): () => void {
  tapListeners.add(listener);
  return () => void tapListeners.delete(listener);
}

/** The tab bar reports a tap whose screen is now shown. */
export function tabTapped(name: TabName): void {
  for (const listener of [...tapListeners]) listener(name);
}
