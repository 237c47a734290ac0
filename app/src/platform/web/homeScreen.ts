// "添加到主屏幕" in a browser: Chromium offers installing the app with a `beforeinstallprompt` event, which
// the page keeps to show the prompt later, when the user asks. Browsers without it never offer (iOS users
// add the app from the share menu).
import type { HomeScreen } from '../types';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export function createWebHomeScreen(target: Window = window): HomeScreen {
  let offer: InstallPromptEvent | undefined;
  const handlers = new Set<(available: boolean) => void>();
  const set = (next: InstallPromptEvent | undefined) => {
    offer = next;
    for (const handler of handlers) handler(offer !== undefined);
  };
  target.addEventListener('beforeinstallprompt', (event) => {
    // The browser's own mini bar stays away: the settings screen offers it where the user looks for it.
    event.preventDefault();
    set(event as InstallPromptEvent);
  });
  target.addEventListener('appinstalled', () => set(undefined));
  return {
    get available() {
      return offer !== undefined;
    },
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    async add() {
      const asked = offer;
      if (!asked) return 'unavailable';
      // A prompt can be shown once; the browser sends a new event if it offers again.
      set(undefined);
      try {
        await asked.prompt();
        const { outcome } = await asked.userChoice;
        return outcome === 'accepted' ? 'added' : 'dismissed';
      } catch {
        return 'unavailable';
      }
    },
  };
}
