// The browser's view of the connection (also right inside the phone's web view): navigator.onLine and the
// online/offline events, and a short probe of an outside page, where an opaque answer is enough.
import type { Network } from '../types';

export const REACH_TIMEOUT_MS = 5000;

/** True when the address answers within a few seconds; an opaque (no-cors) answer counts. */
export async function canReach(url: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REACH_TIMEOUT_MS);
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function createWebNetwork(target: Window = window): Network {
  const online = () => target.navigator?.onLine !== false;
  return {
    async isOnline() {
      return online();
    },
    onChange(handler) {
      target.addEventListener('online', () => handler(true));
      target.addEventListener('offline', () => handler(false));
    },
    async canReach(url) {
      return online() && canReach(url);
    },
  };
}
