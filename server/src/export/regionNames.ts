import type { Division } from '../geo/divisions.js';
import type { Geo } from '../geo/geo.js';
import { addressParts } from '../geo/search.js';

export interface PlaceNames {
  province: string;
  city: string;
  county: string;
}

/** Names of division codes, from the bundled division data. */
export interface RegionNames {
  /** The province, city and county names of a region code (12 digits, or its first six). */
  placeOf(regionId: string): PlaceNames | undefined;
  /** The name of a division by its six-digit code. */
  nameOf(code: string): string | undefined;
}

/** Names of no region (tests that need none). @internal */
export const noRegionNames: RegionNames = { placeOf: () => undefined, nameOf: () => undefined };

export function geoRegionNames(geo: Geo): RegionNames {
  const find = (code: string): Division | undefined =>
    geo.divisions.byCode.get(code) ?? geo.divisions.groups.get(code);
  return {
    placeOf(regionId) {
      const found = find(regionId.slice(0, 6));
      if (!found) return undefined;
      const parts = addressParts(found);
      return { province: parts.province, city: parts.city, county: parts.district };
    },
    nameOf: (code) => find(code)?.name,
  };
}
