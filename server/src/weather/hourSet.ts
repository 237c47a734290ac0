// What one hour's set of pictures holds and how its files are named. Names carry the local time of the
// service's zone and a key of everything that shapes the pixels, so a name never changes its content.
import { createHash } from 'node:crypto';
import type { ForecastType } from './scales.js';
import { formatTime, HOUR, TEN_MINUTES } from './zoneTime.js';

/** Bump when the world or the drawing changes, so cached sets of older code are not served. */
export const RENDER_VERSION = 3;

/** Imagery frames reach back this far before the set's hour... */
const IMAGERY_BACK = 12 * HOUR - TEN_MINUTES;
/** ...and on to the end of the hour; frames after "now" stay hidden until their time comes. */
const IMAGERY_AHEAD = HOUR - TEN_MINUTES;
/** Forecast hours: the set's hour and the twelve after it. */
export const FORECAST_HOURS = 13;

export interface SetParams {
  seed: number;
  width: number;
  height: number;
  zone: string;
}

export interface Manifest extends SetParams {
  version: number;
  name: string;
  /** start of the set's hour, ms */
  hour: number;
  /** imagery frame times, ms, ascending */
  imagery: number[];
  /** forecast hours, ms, ascending; each has one picture per type */
  forecast: number[];
}

export function paramsKey(params: SetParams): string {
  const text = JSON.stringify([RENDER_VERSION, params.seed, params.width, params.height, params.zone]);
  return createHash('sha256').update(text).digest('hex').slice(0, 8);
}

export const SET_NAME = /^(\d{10})-([0-9a-f]{8})$/;
export const FILE_NAME = /^(?:imagery-\d{12}|(?:temp|rain|windS|visibility)-\d{10})\.png$/;

export function setName(hour: number, params: SetParams): string {
  return `${formatTime(hour, 'YYYYMMDDHH', params.zone)}-${paramsKey(params)}`;
}

export function plannedManifest(hour: number, params: SetParams): Manifest {
  const imagery: number[] = [];
  for (let t = hour - IMAGERY_BACK; t <= hour + IMAGERY_AHEAD; t += TEN_MINUTES) imagery.push(t);
  const forecast = Array.from({ length: FORECAST_HOURS }, (_, i) => hour + i * HOUR);
  return { ...params, version: RENDER_VERSION, name: setName(hour, params), hour, imagery, forecast };
}

export const imageryFile = (time: number, zone: string) =>
  `imagery-${formatTime(time, 'YYYYMMDDHHmm', zone)}.png`;

export const forecastFile = (type: ForecastType, hour: number, zone: string) =>
  `${type}-${formatTime(hour, 'YYYYMMDDHH', zone)}.png`;
