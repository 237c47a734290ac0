// Where a record stands on the map. Each coordinate is taken from the first field that has one, so a case's
// longitude and latitude may come from different records.
import { wgs84ToGcj02 } from '@/core/coords';
import type { LngLat } from '../types';
import type { PositionFields } from './records';

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function first(values: unknown[]): number {
  const v = values.find(present);
  return typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
}

/** The record's [lng, lat] as it stands in the record, or undefined when either is missing or no number. */
export function recordLngLat(entry: PositionFields): LngLat | undefined {
  const common = entry.fireCommonInfos?.[0];
  const report = entry.kovaFireReportInfo;
  const lng = first([common?.lon, report?.lon, entry.longitude, entry.lon]);
  const lat = first([common?.lat, report?.lat, entry.latitude, entry.lat]);
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : undefined;
}

/** The position to draw: fire-service records are WGS-84 and are converted; device-made ones are not. */
export function drawnLngLat(entry: PositionFields, convert: boolean): LngLat | undefined {
  const p = recordLngLat(entry);
  return p && convert ? wgs84ToGcj02(p) : p;
}
