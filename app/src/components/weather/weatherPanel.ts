// What the weather overlay asks of the screen around it: closing the panel with its resets, and the map
// view's properties and callbacks that draw the overlays and report probe taps.
import { computed } from 'vue';
import type { ProbePosition } from '@/core/mapRecords';
import { setTabBarVisible } from '@/platform/navigation';
import { useBaseMapStore } from '@/store/baseMap';
import { useWeatherStore } from '@/store/weather';

/** Closes the panel: the tab bar comes back and the overlay's fields reset (`probeData` keeps its value). */
export function closeWeatherPanel(): void {
  const weather = useWeatherStore();
  setTabBarVisible(true);
  weather.setWeatherState('weatherType', '');
  weather.setWeatherState('isImage', false);
  weather.setWeatherState('realtimeImgData', []);
  weather.setWeatherState('imageName', '');
  weather.setWeatherState('weatherInfoShow', false);
  weather.setWeatherState('picPath', '');
  weather.setWeatherState('picPathList', []);
  weather.setWeatherState('isProbe', false);
  weather.setWeatherState('probePosition', {});
  // A frame still loading when its overlay went away must not hold up the next panel's player.
  useBaseMapStore().setBaseMapState('flag', true);
}

/**
 * Bind these on the screen's `MapRender`: `:image-name`, `:pic-path`, `:is-probe`, and the events
 * `@get-probe-position` and `@set-next-layer-flag`.
 */
export function useWeatherMapBindings() {
  const weather = useWeatherStore();
  const baseMap = useBaseMapStore();
  return {
    imageName: computed(() => weather.imageName),
    picPath: computed(() => weather.picPath),
    isProbe: computed(() => weather.isProbe),
    getProbePosition(probe: ProbePosition): void {
      weather.setWeatherState('probePosition', probe);
    },
    setNextLayerFlag(flag: boolean): void {
      baseMap.setBaseMapState('flag', flag);
    },
  };
}
