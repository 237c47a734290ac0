// The web build's service worker: every file of the build precached (so that every screen opens, and a
// reload starts the app, without a connection), photos, weather pictures, borders, map tiles and the agreement
// pages kept as they are shown, each cache within a byte budget. It waits to take over until the page asks
// (the user tapped "更新"), so a running app is never swapped under an open form.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate, type Strategy } from 'workbox-strategies';
import { byteBudget } from './byteBudget';
import { tileBudget } from './tileBudget';
import { BUDGETS, isAppPage, runtimeCacheFor, type RuntimeCache } from './routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// On the first install there is no older worker to wait for: the open page is taken over at once.
clientsClaim();

const scope = new URL(self.registration.scope);
const below = (url: URL): string | undefined =>
  url.origin === scope.origin && url.pathname.startsWith(scope.pathname)
    ? url.pathname.slice(scope.pathname.length)
    : undefined;

const appPage = createHandlerBoundToURL('index.html');
registerRoute(({ request, url }) => {
  const path = below(url);
  return request.mode === 'navigate' && path !== undefined && isAppPage(path);
}, appPage);

const open = (name: string) => caches.open(name);
const plugins = (cache: RuntimeCache) => [byteBudget(BUDGETS[cache], open)];
const tilePlugins = [tileBudget(BUDGETS.tiles, open)];
const strategies: Record<RuntimeCache, Strategy> = {
  // Stored photos and drawn frames have names that never change their content.
  photos: new CacheFirst({ cacheName: 'photos', plugins: plugins('photos') }),
  weather: new CacheFirst({ cacheName: 'weather', plugins: plugins('weather') }),
  // An office may correct a delivery under the same name: the network first, the copy when there is none.
  'weather-office': new NetworkFirst({
    cacheName: 'weather-office',
    networkTimeoutSeconds: 10,
    plugins: plugins('weather-office'),
  }),
  geo: new StaleWhileRevalidate({ cacheName: 'geo', plugins: plugins('geo') }),
  // Base map tiles carry their file's version in the address; border tiles change only with a new build, and
  // are looked at again in the background.
  tiles: new CacheFirst({ cacheName: 'tiles', plugins: tilePlugins }),
  'border-tiles': new StaleWhileRevalidate({ cacheName: 'tiles', plugins: tilePlugins }),
  'basemap-list': new NetworkFirst({
    cacheName: 'basemap-list',
    networkTimeoutSeconds: 5,
    plugins: plugins('basemap-list'),
  }),
  pages: new StaleWhileRevalidate({ cacheName: 'pages', plugins: plugins('pages') }),
};
for (const [cache, strategy] of Object.entries(strategies) as [RuntimeCache, Strategy][]) {
  registerRoute(({ request, url }) => {
    const path = below(url);
    // "no-store" asks for the network alone: the offline map's downloads keep their own copies.
    return (
      request.method === 'GET' &&
      request.cache !== 'no-store' &&
      path !== undefined &&
      runtimeCacheFor(path) === cache
    );
  }, strategy);
}

/** At most this many of the first visit's addresses are fetched again, a few at a time. */
const KEEP_SHOWN_MAX = 2000;
const KEEP_SHOWN_AT_ONCE = 4;

/**
 * What the first visit showed before this worker took over (its photos, borders, tiles) went past it: the
 * page names them once, and each is fetched again through its own cache, within that cache's budget.
 */
async function keepShown(urls: unknown, event: ExtendableEvent): Promise<void> {
  if (!Array.isArray(urls)) return;
  const wanted: [Request, RuntimeCache][] = [];
  for (const text of urls.slice(0, KEEP_SHOWN_MAX)) {
    if (typeof text !== 'string') continue;
    let url: URL;
    try {
      url = new URL(text, scope);
    } catch {
      continue;
    }
    const path = below(url);
    const cache = path === undefined ? undefined : runtimeCacheFor(path);
    if (cache) wanted.push([new Request(url.href), cache]);
  }
  const next = async (): Promise<void> => {
    for (let item = wanted.shift(); item; item = wanted.shift()) {
      // A failure leaves that one for its next showing.
      await strategies[item[1]].handle({ request: item[0], event }).catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: KEEP_SHOWN_AT_ONCE }, next));
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; urls?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  else if (data?.type === 'KEEP_SHOWN' && event.origin === scope.origin)
    event.waitUntil(keepShown(data.urls, event));
});

// A note of a new case that the page could not show itself (Chrome on Android) is shown by the worker; a
// tap brings the app to the front and tells it which note (platform/web/notifications.ts opens the case).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const tag = event.notification.tag;
  event.waitUntil(
    (async () => {
      const [client] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (!client) {
        await self.clients.openWindow(scope.href);
        return;
      }
      await client.focus();
      client.postMessage({ type: 'note-tapped', tag });
    })(),
  );
});
