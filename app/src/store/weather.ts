import { defineStore } from 'pinia';
import type { ForecastPicture, ImageFrame, ProbePosition, ProbeValues } from '@/core/mapRecords';
import { formatDisplay, parseDisplay } from '@/core/time';
import { createLatest } from '@/core/latest';
import * as api from '@/service/api/weather';
import type { ForecastQuery, PointQuery } from '@/service/api/weather';
import { createFields, setField } from './fields';

export type WeatherType = '' | 'temp' | 'rain' | 'windS' | 'visibility';

export interface WeatherState {
  weatherType: WeatherType;
  /** The panel shows satellite imagery, not a forecast. */
  isImage: boolean;
  realtimeImgData: readonly ImageFrame[];
  /** Relative path of the imagery frame drawn on the map; "" = none. */
  imageName: string;
  weatherInfoShow: boolean;
  /** Relative path of the forecast picture drawn on the map; "" = none. */
  picPath: string;
  picPathList: readonly ForecastPicture[];
  /** Map taps choose a point whose values are charted. */
  isProbe: boolean;
  probePosition: ProbePosition;
  /** Hour key "YYYYMMDDHH" → the values of that hour; only ever replaced. */
  probeData: Readonly<Record<string, ProbeValues>>;
}

/** Imagery of this many hours before the newest frame. */
const IMAGERY_HOURS = 12;

const initialState = (): WeatherState => ({
  weatherType: '',
  isImage: false,
  realtimeImgData: [],
  imageName: '',
  weatherInfoShow: false,
  picPath: '',
  picPathList: [],
  isProbe: false,
  probePosition: {},
  probeData: {},
});

export const useWeatherStore = defineStore('weather', () => {
  const fields = createFields(initialState());
  // Point values follow the latest point asked for: two quick probe taps must not end on the first one's
  // values under the second one's place name, whichever reply comes last.
  const points = createLatest();

  const set = <K extends keyof WeatherState>(key: K, value: WeatherState[K]): void =>
    setField(fields, key, value);

  /** The panel opens on the imagery frames. */
  function showImagery(): void {
    set('weatherInfoShow', true);
    set('isImage', true);
  }

  /** The panel opens on a forecast, and map taps chart their point. */
  function showForecast(): void {
    set('weatherInfoShow', true);
    set('isProbe', true);
  }

  /** The forecast's fields, which the imagery panel must not show under its frames. */
  function clearForecast(): void {
    set('weatherType', '');
    clearPictures();
    set('isProbe', false);
    set('probePosition', {});
  }

  /** No forecast pictures (the player must not go on showing another type's under this one's name). */
  function clearPictures(): void {
    set('picPathList', []);
    set('picPath', '');
  }

  /** The panel closes: every field of the overlay back, `probeData` kept. */
  function closePanel(): void {
    clearForecast();
    set('isImage', false);
    set('realtimeImgData', []);
    set('imageName', '');
    set('weatherInfoShow', false);
  }

  /** The frames of the last 12 hours before the newest, oldest first; undefined when either step fails. */
  async function loadRealtimeImgData(
    params: { userId: string | number },
    signal?: AbortSignal,
  ): Promise<ImageFrame[] | undefined> {
    const latest = await api.getLatestH8PicIssue(params, signal);
    if (!latest.ok) return undefined;
    const end = parseDisplay(latest.data);
    if (!end) return undefined;
    const frames = await api.getFireInfoAndPic(
      {
        userId: params.userId,
        beginTime: formatDisplay(end.subtract(IMAGERY_HOURS, 'hour')),
        endTime: formatDisplay(end),
      },
      signal,
    );
    if (!frames.ok) return undefined;
    const oldestFirst = [...frames.data].reverse();
    setField(fields, 'realtimeImgData', oldestFirst);
    return oldestFirst;
  }

  /** Completion (true) or failure (false). Leaves the loading indicator up when it delivers. */
  async function getWeatherData(query: ForecastQuery, signal?: AbortSignal): Promise<boolean> {
    const result = await api.getWeatherPics(query, signal);
    if (!result.ok) return false;
    setField(fields, 'picPathList', result.data);
    return true;
  }

  /** True once `probeData` holds the point's values; false when they did not come or a newer point was asked. */
  async function getProbeDate(query: PointQuery, signal?: AbortSignal): Promise<boolean> {
    const run = await points.run((mine) => api.pickupWeatherValue(query, mine), signal);
    if (!run.fresh || !run.value.ok) return false;
    setField(fields, 'probeData', run.value.data);
    return true;
  }

  return {
    ...fields,
    showImagery,
    showForecast,
    clearForecast,
    clearPictures,
    closePanel,
    setWeatherType: (type: WeatherType) => set('weatherType', type),
    /** The point a map tap chose; its values are charted. */
    setProbePosition: (probe: ProbePosition) => set('probePosition', probe),
    /** The chart starts empty (not on an older point's values). */
    clearProbeData: () => set('probeData', {}),
    /** The player's frame on the map: an imagery frame or a forecast picture. */
    drawFrame: (kind: 'imageName' | 'picPath', path: string) => set(kind, path),
    loadRealtimeImgData,
    getWeatherData,
    getProbeDate,
  };
});
