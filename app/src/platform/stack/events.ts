// The system back key and the app's foreground/background, as they reach one stack's screens.
import { platform, type Platform } from '..';
import { closeTopOverlay, fireBackPress, fireHide, fireShow } from './entry';
import type { Operations } from './operations';
import type { Serialize } from './queue';
import { topEntry, type StackState } from './state';

export function createAppEvents(state: StackState, operations: Operations, serialize: Serialize) {
  let bound = new WeakSet<Platform>();

  /**
   * The back key: it closes what is open over the top screen first (its overlay's history entry is the
   * one a browser back just left); then the top screen may consume it; on a quit screen (or the last one)
   * it leaves the app; otherwise it goes back one screen. `fromTitleBar` is the title bar's arrow, which
   * never leaves the app.
   */
  function pressBack(options: { fromTitleBar?: boolean } = {}): Promise<void> {
    return serialize(async () => {
      const top = topEntry(state);
      if (!top) return;
      if (closeTopOverlay(top)) {
        operations.syncHistory();
        return;
      }
      if (fireBackPress(top, { fromTitleBar: options.fromTitleBar === true })) {
        // A browser back already left this screen's history entry: put it back.
        operations.syncHistory();
        return;
      }
      if (top.def.isQuit || state.stack.length <= 1) {
        if (options.fromTitleBar) operations.syncHistory();
        else platform().app.exit();
        return;
      }
      await operations.doBack(1);
    });
  }

  /** Connects the installed platform's app events to this stack, once per platform. */
  function bind(): void {
    const current = platform();
    if (bound.has(current)) return;
    bound.add(current);
    current.app.onBackKey(() => {
      void pressBack();
    });
    current.app.onHide(() => {
      const top = topEntry(state);
      if (top) fireHide(top);
    });
    current.app.onShow(() => {
      const top = topEntry(state);
      if (top) fireShow(top);
    });
  }

  /** Forgets which platforms are connected, so the next host connects again (tests starting over). */
  function unbind(): void {
    bound = new WeakSet<Platform>();
  }

  return { pressBack, bind, unbind };
}
