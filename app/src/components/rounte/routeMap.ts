// The route page's local map: the device and the fire, both in view above the page's card, over the user's
// region border when it can be had (it comes from the cache when there is no connection).
import { ICONS, regionKeyword } from '@/map/render/drawing';
import type { LngLat, LngLatBounds, MapProvider, MarkerIcon } from '@/map/types';

/** Smallest span shown, in degrees (about a kilometre): two points close together are not zoomed to a street. */
const MIN_SPAN = 0.01;

/**
 * Bounds holding both points with room around them; more room below, where the page's card covers the map.
 */
export function routeBounds(device: LngLat, fire: LngLat): LngLatBounds {
  // Each side at least the smallest span, around the middle of the two points.
  const side = (a: number, b: number): [number, number] => {
    const half = Math.max(Math.abs(a - b), MIN_SPAN) / 2;
    const mid = (a + b) / 2;
    return [mid - half, mid + half];
  };
  const [west, east] = side(device[0], fire[0]);
  const [south, north] = side(device[1], fire[1]);
  const dLng = east - west;
  const dLat = north - south;
  return [
    [west - dLng * 0.15, south - dLat * 0.6],
    [east + dLng * 0.15, north + dLat * 0.2],
  ];
}

export interface RouteMapInput {
  /** GCJ-02, as the map draws. */
  device: LngLat;
  fire: LngLat;
  iconIp: string;
  /** The user's regions (12-digit codes joined by ","); the first one's border is drawn. */
  regionId?: string;
}

/** Draws the route on a map; gives back what stops it (the map is the caller's to destroy). */
export function drawRoute(provider: MapProvider, input: RouteMapInput): () => void {
  const icon = (name: 'position' | 'selectedFire'): MarkerIcon => ({
    url: input.iconIp + ICONS[name].file,
    size: [...ICONS[name].size],
  });
  provider.addMarker(input.device, icon('position'));
  provider.addMarker(input.fire, icon('selectedFire'));
  provider.fitBounds(routeBounds(input.device, input.fire));
  let stopped = false;
  const keyword = regionKeyword(input.regionId);
  if (keyword)
    void provider.findDistrict(keyword).then((found) => {
      if (!stopped && found.ok) provider.addBorder(found.value, 'region');
    });
  return () => {
    stopped = true;
  };
}
