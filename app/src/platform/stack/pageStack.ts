// A page stack: the screens of one route table, pushed, replaced, cleared and switched as tabs. All its
// state lives in the instance, so tests (and a second host, should one ever be needed) get their own.
import type { InjectionKey } from 'vue';
import { fireUnload, type ScreenEntry } from './entry';
import { createAppEvents } from './events';
import { historyMirror, type HistoryMirror } from './history';
import { createOperations } from './operations';
import { createQueue } from './queue';
import { createStackState } from './state';
import type { PageStackOptions } from './types';

export function createPageStack(options: PageStackOptions & { history?: HistoryMirror }) {
  const state = createStackState();
  const serialize = createQueue();
  const history = options.history ?? historyMirror();
  const operations = createOperations(state, options.routes, serialize, history);
  const events = createAppEvents(state, operations, serialize);

  return {
    entry: options.entry,
    tabBar: options.tabBar,
    state,
    history,
    bindAppEvents: events.bind,
    navigateTo: operations.navigateTo,
    redirectTo: operations.redirectTo,
    reLaunch: operations.reLaunch,
    switchTab: operations.switchTab,
    navigateBack: operations.navigateBack,
    leaveScreen: operations.leaveScreen,
    pressBack: events.pressBack,

    /** The stacked routes, bottom to top (reactive when read in a computed). */
    currentRoutes(): string[] {
      return state.stack.map((entry) => entry.route);
    },
    /** The routes of every live screen, including tab screens off the stack, in creation order. */
    liveRoutes(): string[] {
      return state.alive.map((entry) => entry.route);
    },
    /**
     * Something opened over a screen (the top one unless named): the back key closes it before anything
     * else. Gives back the release, for when it closes by itself; releasing twice does nothing.
     */
    openOverlay(close: () => void, over: ScreenEntry | undefined = state.top.value): () => void {
      if (!over) return () => {};
      const entry = over;
      const overlay = { close };
      entry.overlays.push(overlay);
      if (state.stack.includes(entry)) operations.syncHistory();
      return () => {
        const at = entry.overlays.indexOf(overlay);
        if (at < 0) return;
        entry.overlays.splice(at, 1);
        if (state.stack.includes(entry)) operations.syncHistory();
      };
    },
    setTabBarVisible(visible: boolean): void {
      state.tabBarVisible.value = visible;
    },
    /** Settles once the URL hash and browser history mirror the stack. */
    historySettled(): Promise<void> {
      return history.settled();
    },
    /** Closes every screen (unload hooks fire) and forgets the stack and its event bindings. */
    reset(): Promise<void> {
      return serialize(async () => {
        for (const entry of [...state.stack].reverse()) fireUnload(entry);
        for (const entry of state.alive) if (!state.stack.includes(entry)) fireUnload(entry);
        state.stack.splice(0);
        state.alive.splice(0);
        state.tabBarVisible.value = true;
        events.unbind();
        history.forgetBackHandlers();
      });
    },
  };
}

export type PageStack = ReturnType<typeof createPageStack>;

export const STACK_KEY: InjectionKey<PageStack> = Symbol('page stack');
