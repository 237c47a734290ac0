// Place completion through the map provider's look-ups (the online service, or the local geo paths), so the
// box works with either provider and without a map on screen. Loaded on first use, again after a failure.
import { loadGeoServices, type GeoServices, type MapResult, type PlaceTip } from '@/map';

let services: Promise<MapResult<GeoServices>> | undefined;

export async function geoPlaceTips(text: string): Promise<MapResult<PlaceTip[]>> {
  services ??= loadGeoServices();
  const loaded = await services;
  if (!loaded.ok) {
    services = undefined;
    return loaded;
  }
  return loaded.value.placeTips(text);
}
