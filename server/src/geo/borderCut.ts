// Cuts the vector tiles of the country's borders and names from the bundled topology, when the data is built
// (cutting the whole country takes a second and some 130 MB, too much for a request to wait on). The map draws
// on the WGS-84 grid that tiles made from open map data use, so the GCJ-02 data is converted back here. Each
// border is one line (the arc two units share), drawn once, with the rank of the highest level it separates.
import { createHash } from 'node:crypto';
import type { Feature, FeatureCollection } from 'geojson';
import GeoJSONVT, { type LegacyFeature } from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import { gcj02ToWgs84 } from './coords.js';
import { buildDivisions, type Division, type Level } from './divisions.js';
import { ArcSet, mergeOuter, topoUnits, type Ring, type Topology } from './topology.js';

/** Zooms the service cuts; the map draws closer views from the last one, scaled. */
export const BORDER_MAX_ZOOM = 10;
export const EXTENT = 4096;
/** Border ranks: the country's edge (coasts and the national border), then the three levels. */
export const RANK = { country: 0, province: 1, city: 2, district: 3 } as const;
const LEVEL_NUMBER: Record<Level, number> = { province: 1, city: 2, district: 3 };
/** From this zoom on a level's borders and names are in the tiles. */
export const LEVEL_MIN_ZOOM: Record<Level, number> = { province: 0, city: 6, district: 8 };
// Changes of what a tile holds (layers, their fields) change every tile's identity with the data's.
const FORMAT = 'borders-2';

type Position = [number, number];

function toWgs(ring: Ring): Position[] {
  const out: Position[] = [];
  for (let i = 0; i < ring.length; i += 2) {
    const [lng, lat] = gcj02ToWgs84([ring[i], ring[i + 1]]);
    out.push([Math.round(lng * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6]);
  }
  return out;
}

/** How many units of each layer use each arc. */
function arcUses(topology: Topology): Map<string, Map<number, number>> {
  const uses = new Map<string, Map<number, number>>();
  for (const [layer, collection] of Object.entries(topology.objects)) {
    const counts = new Map<number, number>();
    const walk = (value: unknown): void => {
      if (typeof value === 'number') {
        const index = value < 0 ? ~value : value;
        counts.set(index, (counts.get(index) ?? 0) + 1);
      } else if (Array.isArray(value)) for (const item of value) walk(item);
    };
    for (const geometry of collection.geometries) walk(geometry.arcs);
    uses.set(layer, counts);
  }
  return uses;
}

/** The rank of each arc: the highest level for which it is a border. */
export function arcRank(uses: Map<string, Map<number, number>>, index: number): number {
  const province = uses.get('provinces')?.get(index) ?? 0;
  if (province === 1) return RANK.country;
  if (province >= 2) return RANK.province;
  if (uses.get('cities')?.get(index)) return RANK.city;
  return RANK.district;
}

function line(points: Position[], rank: number): Feature {
  return {
    type: 'Feature',
    properties: { layer: 'borders', rank },
    geometry: { type: 'LineString', coordinates: points },
  };
}

function name(division: Division, order: number): Feature {
  const [lng, lat] = gcj02ToWgs84(division.center);
  return {
    type: 'Feature',
    properties: {
      layer: 'names',
      name: division.name,
      adcode: division.adcode,
      level: LEVEL_NUMBER[division.level],
      // Larger units of a level first: the map places names in this order and leaves out those that overlap.
      order,
    },
    geometry: { type: 'Point', coordinates: [lng, lat] },
  };
}

/** The smallest unit of each place (a county, or a city or region without counties), for naming the unit a
 * close view lies in when its name point is out of sight. */
function area(division: Division): Feature {
  return {
    type: 'Feature',
    properties: { layer: 'areas', name: division.name, adcode: division.adcode },
    geometry: { type: 'MultiPolygon', coordinates: division.polygons.map((p) => p.map(toWgs)) },
  };
}

/** The country's outline (islands included), for the map's ground: land and sea differ without a base map. */
function land(arcs: ArcSet, topology: Topology): Feature {
  const provinces = topoUnits(topology).filter((unit) => unit.layer === 'provinces');
  const rings = mergeOuter(
    arcs,
    provinces.flatMap((unit) => unit.arcRings),
  ).map((refs) => [toWgs(arcs.ring(refs))]);
  return {
    type: 'Feature',
    properties: { layer: 'land' },
    geometry: { type: 'MultiPolygon', coordinates: rings },
  };
}

type Group = Level | 'areas';

/** The features of each level's tiles, WGS-84; `areas` only in the last zoom's tiles. */
export function borderFeatures(topology: Topology): Record<Group, Feature[]> {
  const arcs = new ArcSet(topology);
  const uses = arcUses(topology);
  const { all } = buildDivisions(topology);
  const out: Record<Group, Feature[]> = { province: [], city: [], district: [], areas: [] };
  const levelOfRank: Level[] = ['province', 'province', 'city', 'district'];
  for (let i = 0; i < topology.arcs.length; i++) {
    const rank = arcRank(uses, i);
    out[levelOfRank[rank]].push(line(toWgs(arcs.ring([i])), rank));
  }
  for (const level of ['province', 'city', 'district'] as const) {
    const units = all.filter((d) => d.level === level).sort((p, q) => q.area - p.area);
    units.forEach((division, order) => out[level].push(name(division, order)));
  }
  out.province.push(land(arcs, topology));
  for (const division of all) if (division.children.length === 0) out.areas.push(area(division));
  return out;
}

/** Names the data and the tile format: a tile's identity for caches, and what the tile file was cut from. */
export function tilesVersion(topologyText: string): string {
  return createHash('sha1').update(FORMAT).update(topologyText).digest('hex').slice(0, 16);
}

/** Cuts single tiles; it keeps every tile it was asked for (and those above it), so it is for one pass. */
export class BorderCutter {
  private readonly indexes: { minZoom: number; index: GeoJSONVT }[];

  constructor(features: Record<Group, Feature[]>) {
    this.indexes = (['province', 'city', 'district', 'areas'] as const).map((group) => {
      const collection: FeatureCollection = { type: 'FeatureCollection', features: features[group] };
      return {
        minZoom: group === 'areas' ? BORDER_MAX_ZOOM : LEVEL_MIN_ZOOM[group],
        index: new GeoJSONVT(collection, {
          maxZoom: BORDER_MAX_ZOOM,
          indexMaxZoom: 0,
          extent: EXTENT,
          buffer: 64,
          tolerance: 2,
        }),
      };
    });
  }

  /** The tile's protobuf bytes, empty where nothing is drawn. */
  tile(z: number, x: number, y: number): Uint8Array {
    const layers: Record<string, LegacyFeature[]> = { land: [], borders: [], names: [], areas: [] };
    for (const { minZoom, index } of this.indexes) {
      if (z < minZoom) continue;
      for (const feature of index.getTile(z, x, y)?.features ?? []) {
        const { layer, ...tags } = (feature.tags ?? {}) as Record<string, unknown>;
        layers[String(layer)]?.push({ ...feature, tags });
      }
    }
    const present = Object.fromEntries(
      Object.entries(layers)
        .filter(([, features]) => features.length > 0)
        .map(([layer, features]) => [layer, { features }]),
    );
    return fromGeojsonVt(present, { version: 2, extent: EXTENT });
  }
}

/** West, south, east, north of every coordinate of the features. */
function bounds(features: Feature[]): [number, number, number, number] {
  const box: [number, number, number, number] = [180, 90, -180, -90];
  const walk = (value: unknown): void => {
    if (!Array.isArray(value)) return;
    if (typeof value[0] === 'number') {
      const [lng, lat] = value as number[];
      box[0] = Math.min(box[0], lng);
      box[1] = Math.min(box[1], lat);
      box[2] = Math.max(box[2], lng);
      box[3] = Math.max(box[3], lat);
    } else for (const item of value) walk(item);
  };
  for (const feature of features)
    if (feature.geometry.type !== 'GeometryCollection') walk(feature.geometry.coordinates);
  return box;
}

const column = (lng: number, z: number) => Math.floor(((lng + 180) / 360) * 2 ** z);
const row = (lat: number, z: number) => {
  const rad = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * 2 ** z);
};

/** Every tile of zooms 0 to the last that holds something, zoom by zoom, rows from the north. */
export function* cutTiles(
  topology: Topology,
): Generator<{ z: number; x: number; y: number; data: Uint8Array }> {
  const features = borderFeatures(topology);
  const cutter = new BorderCutter(features);
  const [west, south, east, north] = bounds(Object.values(features).flat());
  for (let z = 0; z <= BORDER_MAX_ZOOM; z++) {
    // One tile more on each side: a tile holds what lies within its buffer beyond its edge.
    const last = 2 ** z - 1;
    const [x0, x1] = [Math.max(0, column(west, z) - 1), Math.min(last, column(east, z) + 1)];
    const [y0, y1] = [Math.max(0, row(north, z) - 1), Math.min(last, row(south, z) + 1)];
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        const data = cutter.tile(z, x, y);
        if (data.length > 0) yield { z, x, y, data };
      }
  }
}
