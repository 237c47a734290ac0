// App events in a browser: page visibility is foreground/background, the browser's back button is
// the back key, and leaving means going back past the app's history entries.
import type { AppEvents } from '../types';
import { historyMirror, type HistoryMirror } from '../stack/history';

export function createWebAppEvents(
  doc: Document = document,
  mirror: HistoryMirror = historyMirror(),
): AppEvents {
  const onVisibility = (state: DocumentVisibilityState, handler: () => void) =>
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === state) handler();
    });
  return {
    onShow: (handler) => onVisibility('visible', handler),
    onHide: (handler) => onVisibility('hidden', handler),
    onBackKey: (handler) => mirror.onUserBack(handler),
    exit: () => mirror.exit(),
  };
}
