// The one interface the weather paths read from. Two sources stand behind it: the built-in generator and a
// folder that a meteorological office fills.
import type { LngLat } from '../geo/coords.js';
import type { ForecastType } from './scales.js';
import type { WeatherValues } from './world.js';

export type { ForecastType } from './scales.js';

/** One satellite imagery frame; `picture` is relative to the service's image root ("/FireImage"). */
export interface ImageFrame {
  picture: string;
  /** "YYYYMMDDHHmm" */
  issue: string;
}

/** One forecast picture; `picRelativePath` is relative to the image root. */
export interface ForecastPicture {
  picRelativePath: string;
  /** "YYYYMMDDHHmm", the hour the picture shows */
  forecastTime: string;
}

/** The values of one hour at a point; {} when the hour or the place has no data. */
export type PointValues = Partial<WeatherValues>;

/** The latest observation of one station. Positions are WGS-84. */
export interface StationReading {
  stationId: string;
  name: string;
  /** 12-digit code of the division the station stands in */
  regionCode: string;
  lon: number;
  lat: number;
  /** "YYYYMMDDHHmm" */
  issue: string;
  tem: number;
  pre_1h: number;
  windD: number;
  windS: number;
}

/** Times are epoch ms; hours start on the hour of the service's zone. */
export interface WeatherSource {
  /** Time of the newest imagery frame at `now`, or undefined when there is none. */
  latestImagery(now: number): Promise<number | undefined>;
  /** Imagery frames with `from` < time ≤ `to`, newest first. */
  imagery(from: number, to: number, now: number): Promise<ImageFrame[]>;
  /** Pictures of a type for `hours` hours from `fromHour`, in time order; hours without a picture are left out. */
  forecast(type: ForecastType, fromHour: number, hours: number, now: number): Promise<ForecastPicture[]>;
  /** Values at a GCJ-02 point (the datum of map taps and device positions) for each hour from `fromHour`. */
  pointValues(point: LngLat, fromHour: number, hours: number, now: number): Promise<PointValues[]>;
  /** The latest reading of every station the source knows. */
  stations(now: number): Promise<StationReading[]>;
  /**
   * The file behind a served name under "/FireImage/weather/<set>/<name>", or undefined. This is the only way a
   * request reaches the disk: both parts are matched against the names the source itself makes.
   */
  file(set: string, name: string): { path: string; immutable: boolean } | undefined;
  close(): Promise<void>;
}

export const IMAGE_ROOT_PREFIX = '/weather';
