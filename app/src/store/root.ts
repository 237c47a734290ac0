import { defineStore } from 'pinia';
import { currentRoutes } from '@/platform/navigation';
import { tabOfRoute, type TabName } from '@/core/tabs';

export interface RootState {
  /** True once the map service is loaded and ready. */
  getAMap: boolean;
}

export const useRootStore = defineStore('root', {
  state: (): RootState => ({ getAMap: false }),
  getters: {
    /**
     * The selected tab, read from the page stack rather than kept beside it: the tab screen nearest the
     * top. With none on the stack (sign-in), the monitoring tab, where every way into the tabs lands.
     */
    tabBarValue(): TabName {
      const routes = currentRoutes();
      for (let i = routes.length - 1; i >= 0; i -= 1) {
        const tab = tabOfRoute(routes[i]);
        if (tab) return tab;
      }
      return 'index';
    },
  },
  actions: {
    setAMap(flag: boolean) {
      this.getAMap = flag;
    },
  },
});
