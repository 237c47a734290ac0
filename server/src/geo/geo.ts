// The geo answers of the service: borders, geocoding, reverse geocoding and place tips, all in GCJ-02.
import { readFile } from 'node:fs/promises';
import { buildDivisions, type Division, type Divisions, type Level, type LngLat } from './divisions.js';
import { Locator } from './locate.js';
import { addressParts, ancestors, Search } from './search.js';
import type { Topology } from './topology.js';

export const GEO_FILE = new URL('../../data/geo/china.topo.json', import.meta.url);

export interface DistrictReply {
  adcode: string;
  name: string;
  level: Level;
  center: LngLat;
  bounds: [LngLat, LngLat];
  boundaries: LngLat[][];
  children: { adcode: string; name: string; level: Level; center: LngLat }[];
}

export interface GeocodeReply {
  adcode: string;
  name: string;
  level: Level;
  province: string;
  city: string;
  district: string;
  location: LngLat;
  formattedAddress: string;
}

export interface RegeoReply {
  adcode: string;
  province: string;
  city: string;
  district: string;
  township: string;
  formattedAddress: string;
}

export interface TipReply {
  name: string;
  adcode: string;
  level: Level;
  district: string;
  location: LngLat;
}

// Six decimals are about 0.1 m, far below what the simplified borders hold.
const round = (value: number) => Math.round(value * 1e6) / 1e6;
const point = ([lng, lat]: LngLat): LngLat => [round(lng), round(lat)];

function ringPoints(ring: Float64Array): LngLat[] {
  const points: LngLat[] = [];
  for (let i = 0; i < ring.length; i += 2) points.push([round(ring[i]), round(ring[i + 1])]);
  return points;
}

export class Geo {
  private readonly search: Search;
  private readonly locator: Locator;

  constructor(readonly divisions: Divisions) {
    this.search = new Search(divisions);
    this.locator = new Locator(divisions.all);
  }

  district(keywords: string): DistrictReply | undefined {
    const found = this.search.district(keywords);
    if (!found) return undefined;
    return {
      adcode: found.adcode,
      name: found.name,
      level: found.level,
      center: point(found.center),
      bounds: [point(found.bounds[0]), point(found.bounds[1])],
      boundaries: found.polygons.map(([outer]) => ringPoints(outer)),
      children: found.children.map((child) => ({
        adcode: child.adcode,
        name: child.name,
        level: child.level,
        center: point(child.center),
      })),
    };
  }

  geocode(address: string): GeocodeReply | undefined {
    const found = this.search.geocode(address);
    if (!found) return undefined;
    const { formattedAddress, ...parts } = addressParts(found);
    return {
      adcode: found.adcode,
      name: found.name,
      level: found.level,
      ...parts,
      location: point(found.center),
      formattedAddress,
    };
  }

  /** `undefined` outside China (and its seas beyond the borders). */
  regeo(lng: number, lat: number): RegeoReply | undefined {
    const found = this.locate(lng, lat);
    if (!found) return undefined;
    const { province, city, district, formattedAddress } = addressParts(found);
    return { adcode: found.adcode, province, city, district, township: '', formattedAddress };
  }

  locate(lng: number, lat: number): Division | undefined {
    return this.locator.locate(lng, lat);
  }

  tips(keywords: string): TipReply[] {
    return this.search.tips(keywords).map((division) => ({
      name: division.name,
      adcode: division.adcode,
      level: division.level,
      district: ancestors(division)
        .map((d) => d.name)
        .join(''),
      location: point(division.center),
    }));
  }
}

export async function loadGeo(file: URL | string = GEO_FILE): Promise<Geo> {
  const topology = JSON.parse(await readFile(file, 'utf8')) as Topology;
  return new Geo(buildDivisions(topology));
}

let shared: Promise<Geo> | undefined;

/** The bundled data, read once per process on first use. */
export function sharedGeo(): Promise<Geo> {
  shared ??= loadGeo().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}
