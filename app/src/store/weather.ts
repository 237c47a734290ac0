import { defineStore } from 'pinia';
import type { ForecastPicture, ImageFrame, ProbePosition, ProbeValues } from '@/core/mapRecords';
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

  function setWeatherState<K extends keyof WeatherState>(key: K, value: WeatherState[K]): void {
    setField(fields, key, value);
  }

  return { ...fields, setWeatherState };
});
