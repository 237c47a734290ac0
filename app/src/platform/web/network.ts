// The browser's own view of the connection (also right inside the phone's web view).
import type { Network } from '../types';

export function createWebNetwork(nav: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator): Network {
  return { isOnline: () => nav?.onLine !== false };
}
