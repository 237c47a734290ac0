// The route page: the map provider's web navigation from the device to the fire when that page can be
// reached; otherwise (no connection, or the offline map) the straight-line distance and bearing, so a crew
// without signal still knows where to go.
import { wgs84ToGcj02 } from '@/core/coords';
import { platform } from '@/platform';

/** Host of the web navigation page: a build setting. */
export function navigationHost(env: Record<string, unknown> = import.meta.env): string {
  const value = env.VITE_AMAP_NAV_HOST;
  return (typeof value === 'string' && value.trim() ? value.trim() : 'https://m.amap.com').replace(
    /\/+$/,
    '',
  );
}

/** The online map service is used only with a key it could accept; without one the app draws offline. */
export function usesOfflineMap(env: Record<string, unknown> = import.meta.env): boolean {
  const key = env.VITE_AMAP_KEY;
  return !(typeof key === 'string' && /^[0-9a-f]{32}$/.test(key.trim()));
}

/** The web navigation page from `start` to `end` ("lng,lat" each, passed on as given). */
export function navigationUrl(start: string, end: string, host: string = navigationHost()): string {
  const query = [
    ['from', `${start},`],
    ['to', `${end},`],
    ['mode', 'car'],
    ['policy', '1'],
    ['src', 'mypage'],
    ['coordinate', 'wgs84'],
    ['callnative', '0'],
  ]
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `${host}/navigation?${query}`;
}

export type LngLat = [number, number];

/** "lng,lat" as numbers; undefined when it is not a position. */
export function readLngLat(text: string | undefined): LngLat | undefined {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return undefined;
  const [lng, lat] = parts.map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
    ? [lng, lat]
    : undefined;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres and initial bearing in degrees (0 north, clockwise). */
export function distanceAndBearing(from: LngLat, to: LngLat): { metres: number; degrees: number } {
  const [λ1, φ1, λ2, φ2] = [rad(from[0]), rad(from[1]), rad(to[0]), rad(to[1])];
  const dφ = φ2 - φ1;
  const dλ = λ2 - λ1;
  const h = Math.sin(dφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(dλ / 2) ** 2;
  const metres = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  const degrees = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  return { metres, degrees };
}

const COMPASS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];
export const compassText = (degrees: number): string => COMPASS[Math.round(degrees / 45) % 8];

export function distanceText(metres: number): string {
  return metres < 1000
    ? `${Math.round(metres)} 米`
    : `${(metres / 1000).toFixed(metres < 100_000 ? 1 : 0)} 公里`;
}

export interface RoutePlan {
  mode: 'web' | 'offline';
  /** The web navigation page, in web mode. */
  url: string;
  /** In offline mode: device and fire in GCJ-02 (as the local map draws them), and the straight line. */
  device?: LngLat;
  fire?: LngLat;
  distance?: string;
  bearing?: string;
}

/**
 * Decides what the route page shows. `start` is the device (GCJ-02), `end` the fire as the case holds it
 * (WGS-84); the straight line is measured on one datum.
 */
export async function planRoute(start: string, end: string): Promise<RoutePlan> {
  const url = navigationUrl(start, end);
  const network = platform().network;
  if (!usesOfflineMap() && (await network.isOnline()) && (await network.canReach(navigationHost())))
    return { mode: 'web', url };
  const device = readLngLat(start);
  const fireWgs = readLngLat(end);
  const fire = fireWgs && wgs84ToGcj02(fireWgs);
  if (!device || !fire) return { mode: 'offline', url, device, fire };
  const { metres, degrees } = distanceAndBearing(device, fire);
  return {
    mode: 'offline',
    url,
    device,
    fire,
    distance: distanceText(metres),
    bearing: `${compassText(degrees)} ${Math.round(degrees)}°`,
  };
}
