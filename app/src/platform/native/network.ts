// The phone's connection state (Capacitor Network).
import { Network } from '@capacitor/network';
import type { NetworkStatus } from '../types';

export function createNativeNetwork(): NetworkStatus {
  return {
    async isOnline() {
      try {
        return (await Network.getStatus()).connected;
      } catch {
        return true; // unknown: trying costs a failed request at most
      }
    },
    onChange(handler) {
      void Network.addListener('networkStatusChange', (status) => handler(status.connected)).catch(() => {});
    },
  };
}
