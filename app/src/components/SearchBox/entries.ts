// What the search box lists: partners (records of the partner search) first, then place tips.
import type { Partner } from '@/core/partner';
import type { DistrictLevel, PlaceTip } from '@/map';

/** The marker of the fire service's SMS alerts: a text that holds it is an alert, not a place or a name. */
export const SMS_MARKER = '【青屿澜星】';

/**
 * A place tip as the box keeps it: a point place has `location` (GCJ-02); a division has its `level`
 * (and may have a location too, its centre) and is shown by its border.
 */
export interface PlaceEntry {
  name: string;
  adcode: string;
  district: string;
  location?: { lng: number; lat: number };
  level?: DistrictLevel;
}

export type SearchEntry = Partner | PlaceEntry;

export function isSmsText(text: string): boolean {
  return text.includes(SMS_MARKER);
}

/** Tips without a division code are no places (bus lines, brands) and are left out. */
export function placeEntries(tips: readonly PlaceTip[]): PlaceEntry[] {
  return tips
    .filter((tip) => tip.adcode !== '')
    .map((tip) => ({
      name: tip.name,
      adcode: tip.adcode,
      district: tip.district,
      ...(tip.location ? { location: { lng: tip.location[0], lat: tip.location[1] } } : {}),
      ...(tip.level ? { level: tip.level } : {}),
    }));
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The row's text and what selecting it writes into the field: the name, else the partner's name. */
export function entryText(entry: SearchEntry): string {
  return text(entry.name) ?? text((entry as Partner).userName) ?? '';
}

/** A division: what the map shows is its border, fitted into view, not a pin at its centre. */
export function divisionOf(entry: SearchEntry): string | undefined {
  const place = entry as PlaceEntry;
  return place.level ? (text(place.adcode) ?? text(place.name)) : undefined;
}

export function isPartnerEntry(entry: SearchEntry): entry is Partner {
  return text((entry as Partner).userName) !== undefined;
}

export function entryLocation(entry: SearchEntry): [number, number] | undefined {
  const location = (entry as PlaceEntry).location;
  if (!location || typeof location !== 'object') return undefined;
  const { lng, lat } = location;
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : undefined;
}
