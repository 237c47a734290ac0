// The system back key and the app's foreground/background, as they reach the screens.
import { platform, type Platform } from '../index';
import { fireBackPress, fireHide, fireShow } from './entry';
import { doBack, syncHistory } from './operations';
import { serialize } from './queue';
import { stack, topEntry } from './state';

/**
 * The back key: the top screen may consume it; on a quit screen (or the last one) it leaves the app;
 * otherwise it goes back one screen. `fromTitleBar` is the title bar's arrow, which never leaves the app.
 */
export function pressBack(options: { fromTitleBar?: boolean } = {}): Promise<void> {
  return serialize(async () => {
    const top = topEntry();
    if (!top) return;
    if (fireBackPress(top)) {
      // A browser back already left this screen's history entry: put it back.
      syncHistory();
      return;
    }
    if (top.def.isQuit || stack.length <= 1) {
      if (options.fromTitleBar) syncHistory();
      else platform().app.exit();
      return;
    }
    await doBack(1);
  });
}

let bound = new WeakSet<Platform>();

/** Forgets which platforms are connected, so the next host connects again (tests starting over). */
export function unbindAppEvents(): void {
  bound = new WeakSet<Platform>();
}

/** Connects the installed platform's app events to the stack, once per platform. */
export function bindAppEvents(): void {
  const current = platform();
  if (bound.has(current)) return;
  bound.add(current);
  current.app.onBackKey(() => {
    void pressBack();
  });
  current.app.onHide(() => {
    const top = topEntry();
    if (top) fireHide(top);
  });
  current.app.onShow(() => {
    const top = topEntry();
    if (top) fireShow(top);
  });
}
