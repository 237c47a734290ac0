// Registers the web build's service worker (the native build carries its files and has none) and asks
// for a new version when the app comes back to the front and once an hour. Loaded after the first screen.
import { createApp } from 'vue';
import { Workbox } from 'workbox-window';
import { platform } from '@/platform';
import { createUpdateFlow } from './update';
import UpdatePrompt from './UpdatePrompt.vue';

const UPDATE_CHECK_MS = 60 * 60_000;
/** Should the new worker never say it took over, the page reloads anyway (and asks again if it did not). */
const TAKE_OVER_WAIT_MS = 10_000;

function showPrompt(update: () => Promise<void>): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp(UpdatePrompt, { update }).mount(host);
}

async function saveDrafts(): Promise<boolean> {
  // The outbox is loaded with any form; without it no form is open and no draft waits.
  const { useOutboxStore } = await import('@/store/outbox');
  return useOutboxStore().flushDrafts();
}

/** The same-origin addresses this page has loaded (the worker picks what it keeps). */
function shownSoFar(): string[] {
  const names = performance.getEntriesByType('resource').map((entry) => entry.name);
  return [...new Set(names.filter((name) => name.startsWith(location.origin)))];
}

export async function startServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const worker = new Workbox('./sw.js', { scope: './' });
  const flow = createUpdateFlow({
    show: showPrompt,
    saveDrafts,
    activate: () =>
      new Promise<void>((resolve) => {
        worker.addEventListener('controlling', () => resolve());
        setTimeout(resolve, TAKE_OVER_WAIT_MS);
        worker.messageSkipWaiting();
      }),
    reload: () => location.reload(),
  });
  worker.addEventListener('waiting', () => flow.waiting());
  worker.addEventListener('controlling', (event) => {
    if (event.isUpdate) flow.tookOver();
    // The first worker: what this visit showed before it went past it, and is named to it once.
    else navigator.serviceWorker.controller?.postMessage({ type: 'KEEP_SHOWN', urls: shownSoFar() });
  });
  try {
    await worker.register();
  } catch {
    // No worker this time (private mode, storage refused): the app runs as a plain page.
    return;
  }
  const check = () => void worker.update().catch(() => undefined);
  platform().app.onShow(check);
  setInterval(check, UPDATE_CHECK_MS);
}
