// The fake device's connection: online until the test says otherwise, every address reachable unless listed.
import type { Network } from '@/platform/types';

export interface FakeNetworkState {
  /** Whether the device reports a connection; set it with setOnline. */
  online: boolean;
  /** Addresses the fake device can reach (any, while online, when left undefined). */
  reachable: string[] | undefined;
}

export interface FakeNetwork {
  network: Network;
  setOnline(online: boolean): void;
}

export const networkState = (): FakeNetworkState => ({ online: true, reachable: undefined });

export function fakeNetwork(fake: FakeNetworkState): FakeNetwork {
  const handlers: Array<(online: boolean) => void> = [];
  return {
    network: {
      async isOnline() {
        return fake.online;
      },
      onChange(handler) {
        handlers.push(handler);
      },
      async canReach(url) {
        return (
          fake.online && (fake.reachable === undefined || fake.reachable.some((at) => url.startsWith(at)))
        );
      },
    },
    setOnline(online) {
      fake.online = online;
      for (const handler of handlers) handler(online);
    },
  };
}
