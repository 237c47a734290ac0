// The weather selector's logic: the imagery and forecast flows behind its five items, and the probe watcher
// that charts each point the map reports.
import { ref, watch } from 'vue';
import dayjs from 'dayjs';
import { formatHourStamp } from '@/core/time';
import { createLatest } from '@/core/latest';
import { platform } from '@/platform';
import { setTabBarVisible } from '@/platform/navigation';
import type { ForecastType } from '@/service/api/weather';
import { useToolbarStore } from '@/store/toolbar';
import { useUserStore } from '@/store/user';
import { useWeatherStore } from '@/store/weather';
import { loadChartLibrary } from './chartLibrary';
import { loadChartsPanel } from './chartsPanel';
import { loadWeatherPanel } from './panelChunk';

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
  /** The screen's start-over pulse: turning true forgets the last choice. */
  init?: () => boolean;
}

export function createWeatherSelector(options: SelectorOptions = {}) {
  const now = options.now ?? (() => new Date());
  const weather = useWeatherStore();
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
    if (weather.weatherInfoShow && !weather.isImage) weather.clearForecast();
    setTabBarVisible(false);
    weather.showImagery();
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
      weather.clearPictures();
    }
    weather.setWeatherType(type);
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
      weather.setWeatherType(previousType);
      return;
    }
    // Pictures without values still play; the chart starts empty (not on an older point's values) and the
    // map's first probe report asks for the values again.
    if (!values && !wasOpen) weather.clearProbeData();
    setTabBarVisible(false);
    weather.showForecast();
  }

  /** What the open panel shows, or nothing: the choice marked once no flow runs. */
  function shownChoice(): SelectorValue | '' {
    if (!weather.weatherInfoShow) return '';
    return weather.isImage ? 'image' : weather.weatherType;
  }

  async function tap(value: SelectorValue): Promise<void> {
    monitor.value = value;
    void loadWeatherPanel();
    const run = await flows.run((signal) => (value === 'image' ? imagery(signal) : forecast(value, signal)));
    if (!run.fresh) return;
    // A choice that opened nothing (no imagery, no data) is not left marked.
    monitor.value = shownChoice();
  }

  /** Drops a flow still waiting, so that a late reply cannot open a panel that was closed. */
  function cancel(): void {
    flows.cancel();
    monitor.value = shownChoice();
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
      () => options.init?.() ?? false,
      (init) => {
        if (init) monitor.value = '';
      },
    ),
    // Closed (its arrow, the back key), the panel's choice is no longer marked.
    watch(
      () => weather.weatherInfoShow,
      (open) => {
        if (!open) monitor.value = '';
      },
    ),
    // Another account starts with no choice, and a flow of the old one opens nothing.
    watch(
      () => user.userInfo,
      () => cancel(),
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
