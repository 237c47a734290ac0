// Entry to the map layer. The providers and their libraries load on first use, so none of them is part of
// the first screen's code.
import { mapSettings } from './settings';
import type { GeoServices, MapProvider, MapResult, MapSettings } from './types';

export type * from './types';

/** Creates the map in `container`; a failure to load the map library is a value, not a rejection. */
export async function loadMapProvider(
  container: HTMLElement,
  settings: MapSettings = mapSettings(),
): Promise<MapResult<MapProvider>> {
  try {
    if (settings.amapKey) {
      const { loadAmap, createAmapProvider } = await import('./amap/provider');
      const AMap = await loadAmap(settings.amapKey);
      if (!AMap) return { ok: false, reason: 'failed' };
      return { ok: true, value: createAmapProvider(container, AMap) };
    }
    const { createLocalProvider } = await import('./local/provider');
    return { ok: true, value: createLocalProvider(container, settings) };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}

/** Look-ups without a map: the online service's when a key is set, else the local service's geo paths. */
export async function loadGeoServices(
  settings: MapSettings = mapSettings(),
): Promise<MapResult<GeoServices>> {
  try {
    if (settings.amapKey) {
      const [{ loadAmap }, { createAmapGeoServices }] = await Promise.all([
        import('./amap/provider'),
        import('./amap/geoServices'),
      ]);
      const AMap = await loadAmap(settings.amapKey);
      return AMap ? { ok: true, value: createAmapGeoServices(AMap) } : { ok: false, reason: 'failed' };
    }
    const { createGeoClient } = await import('./local/geoClient');
    return { ok: true, value: createGeoClient(settings.geoBase) };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}

let shared: Promise<MapResult<GeoServices>> | undefined;

/**
 * The look-ups the screens share (the search box's place tips, the report form's geocoder): loaded on first
 * use and kept, loaded again after a failure.
 */
export function sharedGeoServices(): Promise<MapResult<GeoServices>> {
  shared ??= loadGeoServices().then((loaded) => {
    if (!loaded.ok) shared = undefined;
    return loaded;
  });
  return shared;
}
