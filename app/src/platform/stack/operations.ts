// The navigation kinds of one stack. Each settles once its screen is shown; a failure leaves the stack as
// it was.
import { nextTick, type Component } from 'vue';
import { hasPlatform, platform } from '..';
import { createEntry, fireHide, fireLoad, fireShow, fireUnload, type Query, type ScreenEntry } from './entry';
import type { HistoryMirror } from './history';
import type { Serialize } from './queue';
import { forget, topEntry, type StackState } from './state';
import type { RouteDef, RouteTable } from './types';
import { parseUrl } from './url';

interface Target {
  route: string;
  url: string;
  query: Query;
  def: RouteDef;
}

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

interface Change {
  /** The stack after the change, bottom to top; its last entry is the screen to show. */
  next: ScreenEntry[];
  /** Entries to close, in the order their unload hooks fire. */
  closing: ScreenEntry[];
}

/** Steps back that a request for `delta` really takes: at least one, never below the bottom screen. */
export function backSteps(delta: number | undefined, depth: number): number {
  const wanted = Number.isFinite(delta) ? Math.floor(delta as number) : 1;
  return Math.min(Math.max(wanted, 1), depth - 1);
}

/** Top to bottom: the order in which closing screens unload. */
function topDown(entries: ScreenEntry[]): ScreenEntry[] {
  return [...entries].reverse();
}

export function createOperations(
  state: StackState,
  routes: RouteTable,
  serialize: Serialize,
  history: HistoryMirror,
) {
  const { alive, stack, hosts } = state;

  function resolveTarget(url: string): Target {
    const { route, query } = parseUrl(url);
    const def = Object.prototype.hasOwnProperty.call(routes, route) ? routes[route] : undefined;
    if (!def) throw new Error(`unknown route "${route}"`);
    return { route, url, query, def };
  }

  async function loadComponent(target: Target): Promise<Component> {
    try {
      const module = await target.def.load();
      return module.default;
    } catch (error) {
      // On a poor network a screen's code may not arrive; the user must hear of it, the stack stays as it was.
      if (hasPlatform()) platform().messages.toast({ title: LOAD_FAILED_TEXT, icon: 'none' });
      throw error;
    }
  }

  /** One history entry per stacked screen and one more per overlay open over it, so that back closes it. */
  function syncHistory(): void {
    history.sync(stack.flatMap((entry) => [entry.url, ...entry.overlays.map(() => entry.url)]));
  }

  /** Takes effect once the host has rendered the change; without a host there is nothing to wait for. */
  async function rendered(entry?: ScreenEntry): Promise<void> {
    if (hosts.value === 0) return;
    if (entry) await entry.mounted;
    else await nextTick();
  }

  /**
   * Applies a change: the screen to show is put on top and rendered first, so a screen that fails to
   * set up rolls back without any hook having fired; then the old top hides or unloads, the new one shows.
   */
  async function apply(change: Change, created?: ScreenEntry): Promise<void> {
    const previous = [...stack];
    const before = topEntry(state);
    const shown = change.next[change.next.length - 1];
    if (created) alive.push(created);
    stack.splice(0, stack.length, ...change.next);
    try {
      await rendered(created);
    } catch (error) {
      if (created) forget(state, created);
      stack.splice(0, stack.length, ...previous);
      throw error;
    }
    if (before && before !== shown && !change.closing.includes(before)) fireHide(before);
    for (const entry of change.closing) {
      fireUnload(entry);
      forget(state, entry);
    }
    if (created) fireLoad(created);
    fireShow(shown);
    // Closed screens are unmounted by the time the navigation settles.
    if (change.closing.length > 0) await rendered();
    syncHistory();
  }

  async function create(target: Target): Promise<ScreenEntry> {
    const component = await loadComponent(target);
    return createEntry(target.route, target.url, target.query, target.def, component);
  }

  async function doSwitchTab(target: Target): Promise<void> {
    if (!target.def.isTabBar) throw new Error(`"${target.route}" is not a tab screen`);
    const closing = topDown(stack.filter((entry) => !entry.def.isTabBar));
    const existing = alive.find((entry) => entry.route === target.route);
    if (existing) {
      if (topEntry(state) === existing) return;
      await apply({ next: [existing], closing });
      return;
    }
    const created = await create(target);
    await apply({ next: [created], closing }, created);
  }

  async function doBack(delta: number | undefined): Promise<void> {
    const steps = backSteps(delta, stack.length);
    if (steps <= 0) return;
    await apply({ next: stack.slice(0, stack.length - steps), closing: topDown(stack.slice(-steps)) });
  }

  return {
    syncHistory,
    doBack,
    navigateTo(url: string): Promise<void> {
      return serialize(async () => {
        const target = resolveTarget(url);
        // Tab screens live beside the stack, never on top of other screens.
        if (target.def.isTabBar) return doSwitchTab(target);
        const created = await create(target);
        await apply({ next: [...stack, created], closing: [] }, created);
      });
    },
    redirectTo(url: string): Promise<void> {
      return serialize(async () => {
        const target = resolveTarget(url);
        if (target.def.isTabBar) return doSwitchTab(target);
        const created = await create(target);
        const before = topEntry(state);
        await apply({ next: [...stack.slice(0, -1), created], closing: before ? [before] : [] }, created);
      });
    },
    reLaunch(url: string): Promise<void> {
      return serialize(async () => {
        const target = resolveTarget(url);
        const created = await create(target);
        const offStack = alive.filter((entry) => !stack.includes(entry));
        await apply({ next: [created], closing: [...topDown([...stack]), ...offStack] }, created);
      });
    },
    switchTab(url: string): Promise<void> {
      return serialize(async () => doSwitchTab(resolveTarget(url)));
    },
    navigateBack(delta?: number): Promise<void> {
      return serialize(() => doBack(delta));
    },
    /** Back one screen from `entry`, or to the tab `url`: only while `entry` is the top screen when it runs. */
    leaveScreen(entry: ScreenEntry, url?: string): Promise<void> {
      return serialize(async () => {
        if (topEntry(state) !== entry) return;
        if (url) await doSwitchTab(resolveTarget(url));
        else await doBack(1);
      });
    },
  };
}

export type Operations = ReturnType<typeof createOperations>;
