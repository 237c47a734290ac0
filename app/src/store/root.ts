import { defineStore } from 'pinia';
import { currentRoutes } from '@/platform/navigation';
import { selectedTab, type TabName } from '@/routes';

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
      return selectedTab(currentRoutes());
    },
  },
  actions: {
    setAMap(flag: boolean) {
      this.getAMap = flag;
    },
  },
});
