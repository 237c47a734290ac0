// The typed routes. The page stack's own functions and screen hooks (navigateTo, onLoad, useQuery, ...)
// come from '@/platform/navigation'.
export { ROUTES, ENTRY, type RouteName } from './table';
export { open, redirect, switchToTab, urlOf, useRouteQuery } from './open';
export { TABS, selectedTab, onTabTap, tabTapped, type TabName, type TabEntry } from './tabs';
