// The browser's own view of the connection (also right inside the phone's web view), and a short probe of
// an outside page: an opaque answer is enough to know it can be reached.
import type { Network } from '../types';

export const REACH_TIMEOUT_MS = 5000;

export function createWebNetwork(nav: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator): Network {
  const isOnline = () => nav?.onLine !== false;
  return {
    isOnline,
    async canReach(url) {
      if (!isOnline()) return false;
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
    },
  };
}
