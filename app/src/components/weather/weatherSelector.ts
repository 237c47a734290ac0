// The weather selector's logic: the imagery and forecast flows behind its five items, and the probe watcher
// that charts each point the map reports.
import { ref, watch } from 'vue';
import dayjs from 'dayjs';
import { formatHourStamp } from '@/core/time';
import { createLatest } from '@/core/latest';
import { platform } from '@/platform';
import { setTabBarVisible } from '@/platform/navigation';
import type { ForecastType } from '@/service/api/weather';
import { useBaseMapStore } from '@/store/baseMap';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { useWeatherStore } from '@/store/weather';
import { loadChartLibrary } from './chartLibrary';
import { loadChartsPanel } from './chartsPanel';

export type SelectorValue = 'image' | ForecastType;

export const SELECTOR_ITEMS: readonly { label: string; value: SelectorValue }[] = [
  { label: '实时影像', value: 'image' },
  { label: '温度', value: 'temp' },
  { label: '降水', value: 'rain' },
  { label: '风', value: 'windS' },
  { label: '能见度', value: 'visibility' },
];

export const NO_IMAGERY = '当前无实时影像';
export const NO_PICTURES = '影像无数据';
const HOURS = 12;

export interface SelectorOptions {
  now?: () => Date;
}

/** The forecast fields the imagery panel must not show under its frames. */
function clearForecast(weather: ReturnType<typeof useWeatherStore>): void {
  weather.setWeatherState('weatherType', '');
  weather.setWeatherState('picPath', '');
  weather.setWeatherState('picPathList', []);
  weather.setWeatherState('isProbe', false);
  weather.setWeatherState('probePosition', {});
}

export function createWeatherSelector(options: SelectorOptions = {}) {
  const now = options.now ?? (() => new Date());
  const weather = useWeatherStore();
  const baseMap = useBaseMapStore();
  const toolbar = useToolbarStore();
  const user = useUserStore();
  const monitor = ref<SelectorValue | ''>('');
  // The latest choice wins: a flow still waiting for its replies is dropped by the next tap or by closing.
  const flows = createLatest();

  async function imagery(signal: AbortSignal): Promise<void> {
    const userId = user.userInfo.userId;
    if (userId === undefined) return;
    const frames = await weather.loadRealtimeImgData({ userId }, signal);
    if (signal.aborted || !frames) return;
    if (frames.length === 0) {
      platform().messages.toast({ title: NO_IMAGERY, icon: 'none' });
      return;
    }
    if (weather.weatherInfoShow && !weather.isImage) clearForecast(weather);
    setTabBarVisible(false);
    weather.setWeatherState('weatherInfoShow', true);
    weather.setWeatherState('isImage', true);
  }

  async function forecast(type: ForecastType, signal: AbortSignal): Promise<void> {
    // The chart's code downloads while the weather requests run.
    void loadChartLibrary();
    void loadChartsPanel();
    const beginTime = formatHourStamp(dayjs(now()).add(1, 'hour'));
    const wasOpen = weather.weatherInfoShow;
    const previousType = weather.weatherType;
    const pictures = await weather.getWeatherData({ beginTime, hour: HOURS, type }, signal);
    if (signal.aborted) return;
    if (!pictures) {
      platform().messages.toast({ title: NO_PICTURES, icon: 'error' });
      // The player must not go on showing another type's pictures under this type's name.
      weather.setWeatherState('picPathList', []);
      weather.setWeatherState('picPath', '');
    }
    weather.setWeatherState('weatherType', type);
    // A type chosen while the panel is open keeps the charted point; a new panel starts at the device.
    const point = (wasOpen && weather.probePosition.probeLnglat) || toolbar.position;
    const values =
      point.length === 2
        ? await weather.getProbeDate({ beginTime, hour: HOURS, lon: point[0], lat: point[1] }, signal)
        : false;
    // The pictures' indicator is over either way, also when the values did not come or the panel was closed
    // meanwhile (no other flow can own it: the indicator blocks taps while it is up).
    if (pictures || !signal.aborted) platform().messages.hideLoading();
    if (signal.aborted) return;
    if (!values && !pictures && !wasOpen) {
      weather.setWeatherState('weatherType', previousType);
      return;
    }
    // Pictures without values still play; the chart starts empty (not on an older point's values) and the
    // map's first probe report asks for the values again.
    if (!values && !wasOpen) weather.setWeatherState('probeData', {});
    setTabBarVisible(false);
    weather.setWeatherState('weatherInfoShow', true);
    weather.setWeatherState('isProbe', true);
  }

  async function tap(value: SelectorValue): Promise<void> {
    monitor.value = value;
    await flows.run((signal) => (value === 'image' ? imagery(signal) : forecast(value, signal)));
  }

  /** Drops a flow still waiting, so that a late reply cannot open a panel that was closed. */
  function cancel(): void {
    flows.cancel();
  }

  const stops = [
    watch(
      () => weather.probePosition,
      (probe) => {
        const at = probe.probeLnglat;
        if (Object.keys(probe).length === 0 || !at) return;
        void weather.getProbeDate({ beginTime: formatHourStamp(now()), hour: HOURS, lon: at[0], lat: at[1] });
      },
    ),
    watch(
      () => baseMap.isInit,
      (isInit) => {
        if (isInit) monitor.value = '';
      },
    ),
  ];

  return {
    monitor,
    tap,
    cancel,
    dispose(): void {
      cancel();
      for (const stop of stops) stop();
    },
  };
}

export type WeatherSelector = ReturnType<typeof createWeatherSelector>;
