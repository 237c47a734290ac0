import { defineStore } from 'pinia';
import type { TabName } from './tabs';

export interface RootState {
  /** Tab name of the selected tab; every way into the tabs lands on monitoring. */
  tabBarValue: TabName;
  /** True once the map service is loaded and ready. */
  getAMap: boolean;
}

export const useRootStore = defineStore('root', {
  state: (): RootState => ({ tabBarValue: 'index', getAMap: false }),
  actions: {
    setTabBarValue(name: TabName) {
      this.tabBarValue = name;
    },
    setAMap(flag: boolean) {
      this.getAMap = flag;
    },
  },
});
