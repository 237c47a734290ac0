// The fields of the records that the map draws, as the fire service and the device send them. Every field is
// optional: a record missing one is drawn without it (or not at all when it has no position).
import type { LngLat } from '../types';

export interface PointFields {
  lon?: unknown;
  lat?: unknown;
}

/** Where a case, monitor or station may carry its position, in the order they are looked at. */
export interface PositionFields extends PointFields {
  fireCommonInfos?: readonly (PointFields | null | undefined)[] | null;
  kovaFireReportInfo?: PointFields | null;
  longitude?: unknown;
  latitude?: unknown;
}

export interface HotspotRecord extends PositionFields {
  fireGroundId?: unknown;
  warningType?: unknown;
}

export interface MonitorRecord extends PositionFields {
  state?: unknown;
  id?: unknown;
  position?: unknown;
}

export interface StationRecord extends PositionFields {
  name?: unknown;
  issue?: unknown;
  tem?: unknown;
  pre_1h?: unknown;
  windD?: unknown;
  windS?: unknown;
}

/** Partners' positions are GCJ-02, as the device uploaded them. */
export interface PartnerRecord extends PointFields {
  userName?: unknown;
}

/** A reverse lookup's answer handed up; `lng`/`lat` are WGS-84. */
export interface PlaceAddress {
  lng: number;
  lat: number;
  formattedAddress: string;
  province: string;
  city: string;
  district: string;
  township: string;
}

export interface ProbePosition {
  /** GCJ-02, the point as chosen on the map. */
  probeLnglat: LngLat;
  address: PlaceAddress;
}

/** The user record; only `regionId` (12-digit codes joined by ",") is read. */
export interface MapUser {
  regionId?: unknown;
}

/** [lng, lat, covered height in px] WGS-84, or empty (a list or a record) when no case is open. */
export type FireSpot = readonly unknown[] | Record<string, unknown>;
