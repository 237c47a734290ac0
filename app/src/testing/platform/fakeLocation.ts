// The fake device's position: set by the test, or missing for the reason it gives.
import type { DeviceLocation, LngLat, LocationFailure } from '@/platform/types';

export interface FakeLocationState {
  /** What getPosition resolves to; undefined = no position, for the reason in locationFailure. */
  position: LngLat | undefined;
  /** Why there is no position while position is undefined (default 'unavailable'). */
  locationFailure: LocationFailure;
  /** Where the fake device says location is turned on (default the phone's settings). */
  locationSettings: 'phone' | 'browser';
  positionCalls: number;
}

export const locationState = (): FakeLocationState => ({
  position: undefined,
  locationFailure: 'unavailable',
  locationSettings: 'phone',
  positionCalls: 0,
});

export function fakeLocation(fake: FakeLocationState): { location: DeviceLocation } {
  const location: DeviceLocation = {
    async getPosition() {
      // Through the object, so a test that replaces locate changes both.
      const result = await location.locate();
      return result.ok ? result.position : undefined;
    },
    async locate() {
      fake.positionCalls += 1;
      return fake.position
        ? { ok: true, position: [fake.position[0], fake.position[1]] }
        : { ok: false, failure: fake.locationFailure };
    },
    get settings() {
      return fake.locationSettings;
    },
  };
  return { location };
}
