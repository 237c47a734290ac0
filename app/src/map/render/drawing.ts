// What every map view draws the same way: the icons, the label style, the weather pictures' bounds, and the
// small conversions between the records handed in and what the provider takes.
import { gcj02ToWgs84, wgs84ToGcj02 } from '@/core/coords';
import type { Address, LabelStyle, LngLat, LngLatBounds } from '../types';
import type { PlaceAddress } from './records';

export const ICONS = {
  hotspot: { file: '/icon_hotspot.png', size: [30, 30] },
  person: { file: '/icon_person.png', size: [30, 30] },
  camera: { file: '/icon_camera.png', size: [30, 30] },
  station: { file: '/icon_station.png', size: [30, 30] },
  selectedFire: { file: '/icon_hotspot_select.png', size: [30, 30] },
  position: { file: '/icon_position.png', size: [24, 32] },
  probe: { file: '/icon_position.png', size: [24, 29] },
  search: { file: '/icon_position.png', size: [24, 29] },
} as const satisfies Record<string, { file: string; size: [number, number] }>;

export type IconName = keyof typeof ICONS;

export const PARTNER_LABEL: LabelStyle = { fill: '#ECF1F5', stroke: '#000000', strokeWidth: 3 };

/** The national bounds of the weather pictures, WGS-84 corners. */
const NATIONAL_SW: LngLat = [72, 16.95];
const NATIONAL_NE: LngLat = [136.05, 55];
export const OVERLAY_BOUNDS: LngLatBounds = [wgs84ToGcj02(NATIONAL_SW), wgs84ToGcj02(NATIONAL_NE)];

/** A copy for the logic side: plain data, also when the record arrived as a reactive proxy. */
export function copy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

/** [lng, lat] out of a handed-in pair; undefined for anything that is not two finite numbers. */
export function pair(value: readonly unknown[] | null | undefined): LngLat | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const lng = Number(value[0]);
  const lat = Number(value[1]);
  return value[0] !== '' && value[1] !== '' && Number.isFinite(lng) && Number.isFinite(lat)
    ? [lng, lat]
    : undefined;
}

/** The first region of the user, as the 6-digit division code the district search knows. */
export function regionKeyword(regionId: unknown): string | undefined {
  const first = String(regionId ?? '')
    .split(',')[0]
    .trim();
  return /^\d{6}(\d{6})?$/.test(first) ? first.slice(0, 6) : undefined;
}

/** An image address under a base; an absolute address stays as it is. The weather player preloads by the same rule. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function placeAddress(address: Address, point: LngLat): PlaceAddress {
  const [lng, lat] = gcj02ToWgs84(point);
  return {
    lng,
    lat,
    formattedAddress: address.formattedAddress,
    province: address.province,
    city: address.city,
    district: address.district,
    township: address.township,
  };
}
