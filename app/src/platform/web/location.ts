// Device position from the browser, converted to GCJ-02. Refusal, failure or silence give undefined.
import type { DeviceLocation, LngLat, ToGcj02 } from '../types';

export const POSITION_TIMEOUT_MS = 10_000;

/** A WGS-84 fix as GCJ-02, or undefined when the numbers are not a position. */
export function fixToGcj02(convert: ToGcj02, lng: number, lat: number): LngLat | undefined {
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined;
  return convert([lng, lat]);
}

export function createWebLocation(
  convert: ToGcj02,
  geolocation: Geolocation | null = globalThis.navigator?.geolocation ?? null,
): DeviceLocation {
  return {
    getPosition() {
      return new Promise<LngLat | undefined>((resolve) => {
        if (!geolocation) {
          resolve(undefined);
          return;
        }
        // The browser's own timeout does not count the time a permission prompt stays open.
        const timer = setTimeout(() => resolve(undefined), POSITION_TIMEOUT_MS);
        const done = (value: LngLat | undefined) => {
          clearTimeout(timer);
          resolve(value);
        };
        try {
          geolocation.getCurrentPosition(
            ({ coords }) => done(fixToGcj02(convert, coords.longitude, coords.latitude)),
            () => done(undefined),
            { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
          );
        } catch {
          done(undefined);
        }
      });
    },
  };
}
