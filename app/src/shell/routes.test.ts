import { describe, expect, it } from 'vitest';
import { ROUTES, TABS } from '@/routes';
import { routeTable } from './routes';

describe('the app’s route table', () => {
  it('gives every route its screen and its flags, and the tab screens are the tab bar’s', () => {
    expect(Object.keys(routeTable)).toEqual(Object.values(ROUTES).map((r) => r.path));
    for (const route of Object.values(ROUTES)) {
      const def = routeTable[route.path];
      expect([def.title, def.isTabBar, def.isQuit]).toEqual([route.title, route.isTabBar, route.isQuit]);
      expect(typeof def.load).toBe('function');
    }
    const tabScreens = Object.entries(routeTable)
      .filter(([, def]) => def.isTabBar)
      .map(([path]) => path);
    expect(tabScreens).toEqual(TABS.map((tab) => tab.screen));
  });
});
