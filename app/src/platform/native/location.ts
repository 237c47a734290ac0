// Device position from the phone's location service (WGS-84), converted to GCJ-02.
import { Geolocation } from '@capacitor/geolocation';
import type { DeviceLocation, LocationResult, ToGcj02 } from '../types';
import { fixResult, fixToGcj02, POSITION_TIMEOUT_MS, positionOf, UNAVAILABLE } from '../web/location';

/** After a failed fix: whether the app was refused, or the phone's location is off (the check throws then). */
async function whyNoFix(): Promise<LocationResult> {
  try {
    const { location } = await Geolocation.checkPermissions();
    return location === 'denied' ? { ok: false, failure: 'denied' } : UNAVAILABLE;
  } catch {
    return { ok: false, failure: 'off' };
  }
}

export function createNativeLocation(convert: ToGcj02): DeviceLocation {
  const location: DeviceLocation = {
    settings: 'phone',
    getPosition: () => positionOf(location),
    locate() {
      return new Promise<LocationResult>((resolve) => {
        // A permission dialog left open must not hold the caller forever.
        const timer = setTimeout(() => resolve(UNAVAILABLE), POSITION_TIMEOUT_MS + 2000);
        Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS })
          .then(({ coords }) => fixResult(fixToGcj02(convert, coords.longitude, coords.latitude)))
          .catch(whyNoFix)
          .then((result) => {
            clearTimeout(timer);
            resolve(result);
          });
      });
    },
  };
  return location;
}
