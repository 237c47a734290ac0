// The form's geocoder: the map provider's look-ups (the online service, or the local geo paths), loaded
// on first use and again after a failure.
import { loadGeoServices, type GeoServices } from '@/map';

let services: Promise<GeoServices | undefined> | undefined;

export function reportGeoServices(): Promise<GeoServices | undefined> {
  services ??= loadGeoServices().then((loaded) => {
    if (loaded.ok) return loaded.value;
    services = undefined;
    return undefined;
  });
  return services;
}
