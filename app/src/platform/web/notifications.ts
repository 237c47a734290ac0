// System notifications in a browser: the Notification API. Where a page may not make one itself (Chrome on
// Android), the service worker shows it, and tells the page when it is tapped.
import type { NotificationPermissionState, SystemNotifications, SystemNote } from '../types';

/** What the service worker posts to the page when one of its notes was tapped. */
export const NOTE_TAPPED = 'note-tapped';
const ICON = 'static/img/app/icon-192.png';

interface NoteApi {
  permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

export function createWebNotifications(target: Window = window): SystemNotifications {
  const api = (target as Window & { Notification?: NoteApi }).Notification;
  const worker = target.navigator?.serviceWorker;
  /** Taps of notes the worker showed, by tag. */
  const taps = new Map<string, () => void>();
  worker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; tag?: string } | null;
    if (data?.type !== NOTE_TAPPED || data.tag === undefined) return;
    const tap = taps.get(data.tag);
    taps.delete(data.tag);
    tap?.();
  });

  const permission = (): NotificationPermissionState => (api ? api.permission : 'unsupported');

  function byWorker(note: SystemNote): void {
    const tag = note.tag ?? String(Date.now());
    if (note.onTap) taps.set(tag, note.onTap);
    void worker?.ready
      .then((registration) => registration.showNotification(note.title, { body: note.body, tag, icon: ICON }))
      .catch(() => taps.delete(tag));
  }

  return {
    permission,
    async request() {
      if (!api) return 'unsupported';
      try {
        return await api.requestPermission();
      } catch {
        return permission();
      }
    },
    show(note) {
      if (!api || api.permission !== 'granted') return;
      try {
        const shown = new api(note.title, { body: note.body, tag: note.tag, icon: ICON });
        shown.onclick = () => {
          target.focus();
          shown.close();
          note.onTap?.();
        };
      } catch {
        // The page may not make notes itself here; its worker may.
        if (worker?.controller) byWorker(note);
      }
    },
  };
}
