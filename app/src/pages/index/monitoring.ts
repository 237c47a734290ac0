// The monitoring screen's own logic: the two pulses it sends its parts, what happens each time it is shown,
// its re-initialisation from the tab bar (the weather layer closes its own panel).
import { nextTick, ref } from 'vue';
import { onTabTap } from '@/routes';
import { useBaseMapStore } from '@/store/baseMap';
import { onLiveRefresh } from '@/store/liveCases';
import { useMyPartnersStore } from '@/store/myPartners';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';

/** After each show: time for the toolbar to settle before the shown hotspots are fetched again. */
export const RELOAD_CHECK_MS = 100;

export function createMonitoring() {
  const toolbar = useToolbarStore();
  const baseMap = useBaseMapStore();
  const user = useUserStore();
  const partners = useMyPartnersStore();

  /** Re-initialisation signal to the search box and the toolbar. */
  const init = ref(false);
  /** Refresh signal to the toolbar: fetch the hotspots of its range again. */
  const reLoad = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function shown(): void {
    reLoad.value = false;
    // Each show has its own check; each looks at the hotspots shown when it fires.
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (toolbar.hotSpotList.length > 0) reLoad.value = true;
    }, RELOAD_CHECK_MS);
    timers.add(timer);
    const [lon, lat] = toolbar.position;
    // With no position known yet there is nothing to record: an empty one could only erase the last.
    if (lon === undefined || lat === undefined) return;
    void partners.uploadUserPosition({ phone: user.userInfo.phone ?? '', lon, lat });
  }

  /** Every part starts over: the pulse goes down first, so that it rises again even if it was still up. */
  function reInitialise(): void {
    init.value = false;
    void nextTick(() => {
      init.value = true;
      baseMap.initMapViewerState();
      toolbar.initToolBarState();
    });
  }

  const stopTabTaps = onTabTap((name) => {
    if (name === 'index') reInitialise();
  });
  // Changes may have been missed (the app was without its event stream): the hotspots shown load again.
  const stopLiveRefresh = onLiveRefresh(() => {
    if (toolbar.hotSpotList.length > 0) reLoad.value = true;
  });

  /**
   * The toolbar sets the pulses back. `init` goes back once the update is done: the toolbar answers while
   * it renders, before the weather block (which holds the search box) has rendered with `init` true.
   */
  function onReInit(key: 'init' | 'reLoad', value: boolean): void {
    if (key === 'reLoad') reLoad.value = value;
    else if (value) init.value = true;
    else void nextTick(() => (init.value = false));
  }

  function dispose(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    stopTabTaps();
    stopLiveRefresh();
  }

  return { init, reLoad, shown, onReInit, dispose };
}
