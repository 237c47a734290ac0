// What every connection-state adapter must do (see storage.ts for why each adapter runs it).
import { describe, expect, it } from 'vitest';
import type { Network } from '@/platform/types';

export interface NetworkUnderTest {
  network: Network;
  /** The device's connection comes or goes. */
  drive(online: boolean): void;
}

export function networkContract(name: string, make: () => NetworkUnderTest): void {
  describe(`${name} network status`, () => {
    it('tells the current state and every change to each listener', async () => {
      const { network, drive } = make();
      const seen: boolean[] = [];
      network.onChange((online) => seen.push(online));
      drive(false);
      expect(await network.isOnline()).toBe(false);
      drive(true);
      expect(await network.isOnline()).toBe(true);
      expect(seen).toEqual([false, true]);
    });
  });
}
