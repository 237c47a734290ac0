import { describe, expect, it, vi } from 'vitest';
import { createWebNotifications, NOTE_TAPPED } from './notifications';

/** A window whose Notification API and service worker the test controls. */
function browser(options: { permission: NotificationPermission; pageMayShow: boolean }) {
  const shown: {
    title: string;
    options?: NotificationOptions;
    onclick: (() => void) | null;
    closed: boolean;
  }[] = [];
  class FakeNotification {
    static permission = options.permission;
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = 'granted';
      return 'granted' as const;
    });
    onclick: (() => void) | null = null;
    constructor(title: string, init?: NotificationOptions) {
      if (!options.pageMayShow) throw new TypeError('Illegal constructor');
      const note = { title, options: init, onclick: null as (() => void) | null, closed: false };
      shown.push(note);
      Object.defineProperty(this, 'onclick', { set: (fn: () => void) => (note.onclick = fn) });
    }
    close() {
      shown[shown.length - 1].closed = true;
    }
  }
  const messages = new EventTarget();
  const byWorker: { title: string; options?: NotificationOptions }[] = [];
  const registration = {
    showNotification: vi.fn(
      async (title: string, init?: NotificationOptions) => void byWorker.push({ title, options: init }),
    ),
  };
  const target = {
    Notification: FakeNotification,
    focus: vi.fn(),
    navigator: {
      serviceWorker: {
        controller: {},
        ready: Promise.resolve(registration),
        addEventListener: (type: string, fn: EventListener) => messages.addEventListener(type, fn),
      },
    },
  } as unknown as Window;
  const workerSays = (data: unknown) => messages.dispatchEvent(new MessageEvent('message', { data }));
  return { target, shown, byWorker, workerSays, FakeNotification };
}

describe('system notifications in a browser', () => {
  it('shows a note only once allowed, and a tap brings the app to the front and opens it', async () => {
    const b = browser({ permission: 'default', pageMayShow: true });
    const notes = createWebNotifications(b.target);
    const onTap = vi.fn();
    notes.show({ title: '新火点', body: 'F1 富民县', tag: 'case-1-9', onTap });
    expect(b.shown).toEqual([]);
    expect(await notes.request()).toBe('granted');
    notes.show({ title: '新火点', body: 'F1 富民县', tag: 'case-1-9', onTap });
    expect(b.shown[0]).toMatchObject({ title: '新火点', options: { body: 'F1 富民县', tag: 'case-1-9' } });
    b.shown[0].onclick?.();
    expect(b.target.focus).toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledOnce();
    expect(b.shown[0].closed).toBe(true);
  });

  it('where the page may not show one, its worker does, and the worker tells which was tapped', async () => {
    const b = browser({ permission: 'granted', pageMayShow: false });
    const notes = createWebNotifications(b.target);
    const onTap = vi.fn();
    notes.show({ title: '新火点', body: 'F2', tag: 'case-1-2', onTap });
    await vi.waitFor(() => expect(b.byWorker).toHaveLength(1));
    expect(b.byWorker[0]).toMatchObject({ title: '新火点', options: { body: 'F2', tag: 'case-1-2' } });
    b.workerSays({ type: NOTE_TAPPED, tag: 'case-1-3' });
    expect(onTap).not.toHaveBeenCalled();
    b.workerSays({ type: NOTE_TAPPED, tag: 'case-1-2' });
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('without the API there is nothing to allow or show', async () => {
    const notes = createWebNotifications({ navigator: {} } as unknown as Window);
    expect(notes.permission()).toBe('unsupported');
    expect(await notes.request()).toBe('unsupported');
    expect(() => notes.show({ title: 't', body: 'b' })).not.toThrow();
  });
});
