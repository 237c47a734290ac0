// Which requests the worker answers from its runtime caches, by path below its scope. The app's own
// service answers (/appProd) are never among them: the app keeps its own account-bound copies of those.

export type RuntimeCache =
  'photos' | 'weather' | 'weather-office' | 'geo' | 'tiles' | 'border-tiles' | 'basemap-list' | 'pages';

/** Bytes each runtime cache keeps at most. */
export const BUDGETS: Record<RuntimeCache, number> = {
  // Photos of the cases the user opened, and the map's icons.
  photos: 50 * 1024 * 1024,
  // About one set of twelve hours of imagery and a forecast or two.
  weather: 12 * 1024 * 1024,
  'weather-office': 12 * 1024 * 1024,
  // The region's borders and the names the screens looked up.
  geo: 20 * 1024 * 1024,
  // Map tiles the user viewed (borders and base maps), so that a place looked at once stays readable.
  tiles: 60 * 1024 * 1024,
  // Kept in the same cache as the base map tiles, within the same budget.
  'border-tiles': 60 * 1024 * 1024,
  'basemap-list': 64 * 1024,
  // The agreement pages.
  pages: 1024 * 1024,
};

/** A drawn set's name: its hour and the key of what shaped its pixels; its files never change. */
const DRAWN_SET = /^\d{10}-[0-9a-f]{8}$/;

/**
 * The cache for a same-origin GET below the scope, or undefined for the network alone. `path` is the URL's
 * path relative to the scope ("FireImage/upload/x.jpg").
 */
export function runtimeCacheFor(path: string): RuntimeCache | undefined {
  if (path.startsWith('appProd/')) return undefined;
  if (path.startsWith('FireImage/weather/')) {
    const set = path.split('/')[2] ?? '';
    return DRAWN_SET.test(set) ? 'weather' : 'weather-office';
  }
  if (path.startsWith('FireImage/')) return 'photos';
  if (path.startsWith('geo/tiles/')) return 'border-tiles';
  if (path.startsWith('geo/')) return 'geo';
  if (path === 'basemap/tiles.json') return 'basemap-list';
  if (path.startsWith('basemap/')) return 'tiles';
  if (path === 'userAgreement.html' || path === 'Privacy.html') return 'pages';
  return undefined;
}

/** Whether a navigation below the scope is the app's page (the app routes in the hash). */
export const isAppPage = (path: string): boolean => path === '' || path === 'index.html';
