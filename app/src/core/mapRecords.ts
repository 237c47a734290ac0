// Records the map draws, as the fire service sends them: members are taken over unchanged, so every one
// the app reads is optional and of whatever type arrived. Positions are [longitude, latitude].
import type { LngLat } from './coords';

/** One fire case as the map reads it (the full record belongs to the case module). */
export interface MapHotspot {
  fireGroundId?: unknown;
  warningType?: unknown;
  [member: string]: unknown;
}

/** A camera monitor: `state` "1" normal, "2" warning, anything else fire. Coordinates named as a hotspot's. */
export interface CameraMonitor {
  state?: unknown;
  id?: unknown;
  position?: unknown;
  [member: string]: unknown;
}

/** One latest observation of a weather station; coordinates WGS-84. */
export interface WeatherStation {
  name?: unknown;
  /** "YYYYMMDDHHmm". */
  issue?: unknown;
  tem?: unknown;
  pre_1h?: unknown;
  windD?: unknown;
  windS?: unknown;
  longitude?: unknown;
  latitude?: unknown;
  lon?: unknown;
  lat?: unknown;
  [member: string]: unknown;
}

/** A reverse-geocoded place; `lng`/`lat` WGS-84. */
export interface PlaceAddress {
  lng?: number;
  lat?: number;
  formattedAddress?: string;
  province?: string;
  city?: string;
  district?: string;
  township?: string;
}

export interface ProbePosition {
  /** GCJ-02, as chosen on the map. */
  probeLnglat?: LngLat;
  address?: PlaceAddress;
}

export interface ImageFrame {
  picture?: unknown;
  issue?: unknown;
  [member: string]: unknown;
}

export interface ForecastPicture {
  picRelativePath?: unknown;
  forecastTime?: unknown;
  [member: string]: unknown;
}

/** One hour's point values ({} where the hour has no data). */
export interface ProbeValues {
  temp?: unknown;
  rain?: unknown;
  windS?: unknown;
  windD?: unknown;
  vis?: unknown;
}

export function isRecordValue(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A list whose entries are all records, or undefined when the value is anything else. */
export function recordList<T extends object>(value: unknown): T[] | undefined {
  return Array.isArray(value) && value.every(isRecordValue) ? (value as T[]) : undefined;
}
