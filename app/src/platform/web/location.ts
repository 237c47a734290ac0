// Device position from the browser, converted to GCJ-02. A refusal is told apart from silence or failure.
import type { DeviceLocation, LngLat, LocationResult, ToGcj02 } from '../types';

export const POSITION_TIMEOUT_MS = 10_000;

/** The browser's code of a position error that means the site may not use location. */
const PERMISSION_DENIED = 1;

/** A WGS-84 fix as GCJ-02, or undefined when the numbers are not a position. */
export function fixToGcj02(convert: ToGcj02, lng: number, lat: number): LngLat | undefined {
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined;
  return convert([lng, lat]);
}

export const UNAVAILABLE: LocationResult = { ok: false, failure: 'unavailable' };

/** A converted fix as a result: a fix that is not a position counts as no fix. */
export function fixResult(position: LngLat | undefined): LocationResult {
  return position ? { ok: true, position } : UNAVAILABLE;
}

/** `getPosition` for an adapter that has `locate`. */
export function positionOf(location: Pick<DeviceLocation, 'locate'>): Promise<LngLat | undefined> {
  return location.locate().then((result) => (result.ok ? result.position : undefined));
}

export function createWebLocation(
  convert: ToGcj02,
  geolocation: Geolocation | null = globalThis.navigator?.geolocation ?? null,
): DeviceLocation {
  const location: DeviceLocation = {
    settings: 'browser',
    getPosition: () => positionOf(location),
    locate() {
      return new Promise<LocationResult>((resolve) => {
        if (!geolocation) {
          resolve(UNAVAILABLE);
          return;
        }
        // The browser's own timeout does not count the time a permission prompt stays open.
        const timer = setTimeout(() => resolve(UNAVAILABLE), POSITION_TIMEOUT_MS);
        const done = (value: LocationResult) => {
          clearTimeout(timer);
          resolve(value);
        };
        try {
          geolocation.getCurrentPosition(
            ({ coords }) => done(fixResult(fixToGcj02(convert, coords.longitude, coords.latitude))),
            (error) =>
              done(error?.code === PERMISSION_DENIED ? { ok: false, failure: 'denied' } : UNAVAILABLE),
            { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
          );
        } catch {
          done(UNAVAILABLE);
        }
      });
    },
  };
  return location;
}
