import { switchTab } from '@/platform/navigation';
import { useRootStore } from './rootStore';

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

type TabTapListener = (name: TabName) => void;
const tapListeners = new Set<TabTapListener>();

/** Told of every tap on a tab entry, the selected one's too, once its screen is shown. Returns the undo. */
export function onTabTap(listener: TabTapListener): () => void {
  tapListeners.add(listener);
  return () => void tapListeners.delete(listener);
}

/** A tap on a tab entry; tapping the selected one switches to the screen already shown. */
export async function selectTab(name: TabName): Promise<void> {
  const root = useRootStore();
  if (root.tabBarValue !== name) root.setTabBarValue(name);
  await switchTab(tabScreen(root.tabBarValue));
  for (const listener of [...tapListeners]) listener(name);
}
