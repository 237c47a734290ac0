// The browser's connection state: navigator.onLine and the online/offline events.
import type { NetworkStatus } from '../types';

export function createWebNetwork(target: Window = window): NetworkStatus {
  return {
    async isOnline() {
      return target.navigator.onLine;
    },
    onChange(handler) {
      target.addEventListener('online', () => handler(true));
      target.addEventListener('offline', () => handler(false));
    },
  };
}
