// The typed routes. The page stack's own functions and screen hooks (navigateTo, onLoad, useQuery, ...)
// come from '@/platform/navigation'.
export { ROUTES, ENTRY, type RouteName, type RouteSpec, type QueryIn, type QueryOut } from './table';
export { open, redirect, relaunch, switchToTab, urlOf, readQuery, useRouteQuery } from './open';
export { TABS, tabOfRoute, selectedTab, onTabTap, tabTapped, type TabName, type TabEntry } from './tabs';
