// The phone's connection state (Capacitor Network).
import { Network } from '@capacitor/network';
import type { Network as NetworkAdapter } from '../types';
import { canReach } from '../web/network';

export function createNativeNetwork(): NetworkAdapter {
  const isOnline = async (): Promise<boolean> => {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return true; // unknown: trying costs a failed request at most
    }
  };
  return {
    isOnline,
    onChange(handler) {
      void Network.addListener('networkStatusChange', (status) => handler(status.connected)).catch(() => {});
    },
    async canReach(url) {
      return (await isOnline()) && canReach(url);
    },
  };
}
