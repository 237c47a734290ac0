// Device position from the phone's location service (WGS-84), converted to GCJ-02.
import { Geolocation } from '@capacitor/geolocation';
import type { DeviceLocation, LngLat, ToGcj02 } from '../types';
import { fixToGcj02, POSITION_TIMEOUT_MS } from '../web/location';

export function createNativeLocation(convert: ToGcj02): DeviceLocation {
  return {
    getPosition() {
      return new Promise<LngLat | undefined>((resolve) => {
        // A permission dialog left open must not hold the caller forever.
        const timer = setTimeout(() => resolve(undefined), POSITION_TIMEOUT_MS + 2000);
        Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS })
          .then(({ coords }) => fixToGcj02(convert, coords.longitude, coords.latitude))
          .catch(() => undefined) // refused, switched off, or no fix
          .then((position) => {
            clearTimeout(timer);
            resolve(position);
          });
      });
    },
  };
}
