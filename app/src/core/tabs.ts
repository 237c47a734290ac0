import { switchTab } from '@/platform/navigation';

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
    screen: tabScreen(name),
    icon: `static/img/tabbar/${picture}.png`,
    activeIcon: `static/img/tabbar/${picture}_active.png`,
  });

/** The screen of a tab is named after its folder. */
export function tabScreen(name: string): string {
  return `/pages/${name}/index`;
}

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
 * A tap on a tab entry; tapping the selected one switches to the screen already shown. The highlight
 * follows the stack, so a tab whose screen fails to open never shows as selected.
 */
export function selectTab(name: TabName): Promise<void> {
  return switchTab(tabScreen(name));
}
