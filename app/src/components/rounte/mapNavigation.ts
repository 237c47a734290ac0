// Directions to a fire: hand its position to an installed map app, else call the caller back for the route
// page. The apps' addresses are theirs; coordinates go in as the case record holds them (WGS-84).
import { platform } from '@/platform';
import type { MapAppTarget } from '@/platform/types';
import { redirect } from '@/routes';
import { locateForUser } from '../locationHelp';

export const APP_ID = 'com.orvel.fire_v2';

/** Tencent's map developer key: a build setting (six groups of five upper-case letters or digits). */
const TENCENT_KEY = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/;
export function tencentKey(env: Record<string, unknown> = import.meta.env): string {
  const value = env.VITE_TENCENT_MAP_KEY;
  return typeof value === 'string' && TENCENT_KEY.test(value.trim()) ? value.trim() : '';
}

export type Position = [lng: number | string, lat: number | string];

const query = (pairs: [string, string | number][]): string =>
  pairs.map(([name, value]) => `${name}=${value}`).join('&');

/** The known map apps in the order they are tried. */
export function mapAppTargets([lng, lat]: Position, referer: string = tencentKey()): MapAppTarget[] {
  const amap = query([
    ['sourceApplication', APP_ID],
    ['lat', lat],
    ['lon', lng],
    ['dev', 0],
    ['style', 2],
  ]);
  const baidu = query([
    ['location', `${lat},${lng}`],
    ['coord_type', 'wgs84'],
    ['type', 'DIS'],
    ['src', APP_ID],
  ]);
  const tencent = query([
    ['type', 'drive'],
    ['fromcoord', 'CurrentLocation'],
    ['tocoord', `${lat},${lng}`],
    ['referer', referer],
  ]);
  return [
    {
      androidPackage: 'com.autonavi.minimap',
      androidUrl: `androidamap://navi?${amap}`,
      iosUrl: `iosamap://navi?${amap}`,
    },
    {
      androidPackage: 'com.baidu.BaiduMap',
      androidUrl: `baidumap://map/navi?${baidu}`,
      iosUrl: `baidumap://map/navi?${baidu}`,
    },
    {
      androidPackage: 'com.tencent.map',
      androidUrl: `qqmap://map/routeplan?${tencent}`,
      iosUrl: `qqmap://map/routeplan?${tencent}`,
    },
  ];
}

/** Starts the first installed map app on the position; with none (or none that starts), the fallback. */
export async function launchMapNavigation(
  position: Position,
  fallback: (position: Position) => void | Promise<void>,
): Promise<void> {
  const apps = platform().mapApps;
  for (const target of mapAppTargets(position)) {
    if ((await apps.isInstalled(target)) && (await apps.open(target))) return;
  }
  await fallback(position);
}

/**
 * The case screens' "导航": a map app, or the route page from the device's position in place of the case
 * screen. Without a device position the case screen stays and the user is told why.
 */
export function navigateToFire(position: Position): Promise<void> {
  return launchMapNavigation(position, async ([lng, lat]) => {
    const here = await locateForUser();
    if (!here) return;
    await redirect.rounte({ start: `${here[0]},${here[1]}`, end: `${lng},${lat}` }).catch(() => {});
  });
}
