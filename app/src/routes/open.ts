// Typed navigation: `open.fireSynopsis({ fireGroundId, warningType })` pushes the screen, `redirect.x`
// replaces the top, `relaunch.x` clears the stack and opens it; `useRouteQuery(ROUTES.x)` reads a query.
import { navigateTo, redirectTo, switchTab, useQuery } from '@/platform/navigation';
// Straight from the stack's URL module: screen tests replace the navigation module, not URL writing.
import { buildUrl } from '@/platform/stack/url';
import type { TabName } from './tabs';
import { ROUTES, type Params, type QueryIn, type QueryOut, type RouteName, type RouteSpec } from './table';

/** The route's address with its query: text as it is, records as JSON text (both URI-encoded). */
export function urlOf<P extends Params>(route: RouteSpec<P>, query?: QueryIn<P>): string {
  const texts: Record<string, string | undefined> = {};
  for (const name of Object.keys(route.params)) {
    const value: unknown = query?.[name];
    if (value === undefined || value === null) continue;
    texts[name] = route.params[name] === 'record' ? JSON.stringify(value) : String(value);
  }
  return buildUrl(route.path, texts);
}

/** Reads a route's query: a record parameter whose text is no JSON record reads as missing. */
export function readQuery<P extends Params>(
  route: RouteSpec<P>,
  query: Readonly<Record<string, string>>,
): QueryOut<P> {
  const out: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(route.params)) {
    const text = query[name];
    if (text === undefined) continue;
    if (kind === 'text') out[name] = text;
    else {
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) out[name] = parsed;
      } catch {
        // Not a record: left out.
      }
    }
  }
  return out as QueryOut<P>;
}

/** The typed query of the screen being set up. */
export function useRouteQuery<P extends Params>(route: RouteSpec<P>): QueryOut<P> {
  return readQuery(route, useQuery());
}

type Go<P extends Params> = [keyof P] extends [never]
  ? () => Promise<void>
  : (query: QueryIn<P>) => Promise<void>;
type Goers = { readonly [N in RouteName]: Go<(typeof ROUTES)[N]['params']> };

function goers(go: (url: string) => Promise<void>): Goers {
  const entries = (Object.keys(ROUTES) as RouteName[]).map((name) => {
    const route = ROUTES[name] as RouteSpec;
    return [name, (query?: QueryIn<Params>) => go(urlOf(route, query))];
  });
  return Object.freeze(Object.fromEntries(entries)) as Goers;
}

/** Opens the screen on top of the stack (a tab screen: switches to it). */
export const open = goers((url) => navigateTo(url));
/** Replaces the top screen. */
export const redirect = goers((url) => redirectTo(url));

/** Switches to a tab screen (closing every screen that is not a tab). */
export function switchToTab(name: TabName): Promise<void> {
  return switchTab(ROUTES[name].path);
}
