// Closing the weather panel, with its resets: the overlay's own arrow, the system back key, the screen going.
import { setTabBarVisible } from '@/platform/navigation';
import { useWeatherStore } from '@/store/weather';

/** Closes the panel: the tab bar comes back and the overlay's fields reset (`probeData` keeps its value). */
export function closeWeatherPanel(): void {
  const weather = useWeatherStore();
  setTabBarVisible(true);
  weather.closePanel();
}
