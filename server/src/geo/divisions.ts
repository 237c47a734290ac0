// The divisions of the bundled borders: three levels linked by their codes, each with its rings, centre and box.
import { shortName } from './names.js';
import { ArcSet, mergeOuter, topoUnits, type Ring, type Topology } from './topology.js';

export type Level = 'province' | 'city' | 'district';
export type LngLat = [number, number];

export interface Division {
  adcode: string;
  name: string;
  shortName: string;
  level: Level;
  parent?: Division;
  children: Division[];
  /** Per polygon: the outer ring, then its holes. */
  polygons: Ring[][];
  center: LngLat;
  bounds: [LngLat, LngLat];
  /** In square degrees; enough to tell an enclave from the unit around it. */
  area: number;
}

const LEVELS: Record<string, Level> = { provinces: 'province', cities: 'city', districts: 'district' };
export const LEVEL_RANK: Record<Level, number> = { province: 0, city: 1, district: 2 };
const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

function signedArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0; i + 3 < ring.length; i += 2) sum += ring[i] * ring[i + 3] - ring[i + 2] * ring[i + 1];
  return sum / 2;
}

export function ringContains(ring: Ring, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
    const yi = ring[i + 1];
    const yj = ring[j + 1];
    if (yi > y !== yj > y && x < ((ring[j] - ring[i]) * (y - yi)) / (yj - yi) + ring[i]) inside = !inside;
  }
  return inside;
}

/** Inside the outer ring and in none of its holes. */
export function polygonContains(polygon: Ring[], x: number, y: number): boolean {
  if (!ringContains(polygon[0], x, y)) return false;
  for (let k = 1; k < polygon.length; k++) if (ringContains(polygon[k], x, y)) return false;
  return true;
}

function bounds(polygons: Ring[][]): [LngLat, LngLat] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const polygon of polygons) {
    const ring = polygon[0];
    for (let i = 0; i < ring.length; i += 2) {
      minX = Math.min(minX, ring[i]);
      maxX = Math.max(maxX, ring[i]);
      minY = Math.min(minY, ring[i + 1]);
      maxY = Math.max(maxY, ring[i + 1]);
    }
  }
  return [
    [minX, minY],
    [maxX, maxY],
  ];
}

/**
 * A point inside the largest polygon: its centroid when that lies inside (most units), otherwise the middle of
 * the widest inside stretch of the horizontal line through the centroid (crescents, rings of islands).
 */
function center(polygons: Ring[][]): LngLat {
  let largest = polygons[0];
  for (const polygon of polygons)
    if (Math.abs(signedArea(polygon[0])) > Math.abs(signedArea(largest[0]))) largest = polygon;
  const ring = largest[0];
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i + 3 < ring.length; i += 2) {
    const cross = ring[i] * ring[i + 3] - ring[i + 2] * ring[i + 1];
    a += cross;
    cx += (ring[i] + ring[i + 2]) * cross;
    cy += (ring[i + 1] + ring[i + 3]) * cross;
  }
  if (a === 0) return [ring[0], ring[1]];
  const centroid: LngLat = [cx / (3 * a), cy / (3 * a)];
  if (polygonContains(largest, centroid[0], centroid[1])) return centroid;
  const y = centroid[1];
  const crossings: number[] = [];
  for (const r of largest)
    for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
      if (r[i + 1] > y !== r[j + 1] > y)
        crossings.push(r[i] + ((r[j] - r[i]) * (y - r[i + 1])) / (r[j + 1] - r[i + 1]));
    }
  crossings.sort((p, q) => p - q);
  let best: LngLat = [ring[0], ring[1]];
  let width = -1;
  for (let k = 0; k + 1 < crossings.length; k += 2) {
    if (crossings[k + 1] - crossings[k] > width) {
      width = crossings[k + 1] - crossings[k];
      best = [(crossings[k] + crossings[k + 1]) / 2, y];
    }
  }
  return best;
}

function division(adcode: string, name: string, level: Level, polygons: Ring[][]): Division {
  let area = 0;
  for (const polygon of polygons) area += Math.abs(signedArea(polygon[0]));
  return {
    adcode,
    name,
    shortName: shortName(name),
    level,
    children: [],
    polygons,
    center: center(polygons),
    bounds: bounds(polygons),
    area,
  };
}

export interface Divisions {
  /** Provinces, then cities, then districts, each in code order. */
  all: Division[];
  byCode: Map<string, Division>;
  /**
   * Groups the division table has and the borders do not: a municipality's districts or counties
   * (110100, 500200), a province's directly governed counties (419000). Found by code only.
   */
  groups: Map<string, Division>;
}

export function buildDivisions(topology: Topology): Divisions {
  const arcs = new ArcSet(topology);
  const units = topoUnits(topology);
  const all = units
    .map((unit) => {
      const polygons = unit.arcRings.map((rings) => rings.map((refs) => arcs.ring(refs)));
      return { unit, division: division(unit.adcode, unit.name, LEVELS[unit.layer], polygons) };
    })
    .sort(
      (p, q) =>
        LEVEL_RANK[p.division.level] - LEVEL_RANK[q.division.level] ||
        p.division.adcode.localeCompare(q.division.adcode),
    );
  const byCode = new Map<string, Division>();
  for (const { division } of all) if (!byCode.has(division.adcode)) byCode.set(division.adcode, division);
  const arcRingsOf = new Map(all.map(({ unit, division }) => [division, unit.arcRings]));

  const groupMembers = new Map<string, Division[]>();
  for (const { division } of all) {
    if (division.level === 'province') continue;
    const province = byCode.get(division.adcode.slice(0, 2) + '0000');
    const city = division.level === 'district' ? byCode.get(division.adcode.slice(0, 4) + '00') : undefined;
    division.parent = city?.level === 'city' ? city : province;
    division.parent?.children.push(division);
    if (division.level === 'district' && division.parent === province) {
      const key = division.adcode.slice(0, 4) + '00';
      groupMembers.set(key, [...(groupMembers.get(key) ?? []), division]);
    }
  }

  const groups = new Map<string, Division>();
  for (const [code, members] of groupMembers) {
    const province = members[0].parent!;
    const suffix = code.slice(2, 4);
    let name: string | undefined;
    if (MUNICIPALITIES.has(code.slice(0, 2))) name = { '01': '市辖区', '02': '市辖县' }[suffix];
    else if (suffix === '90')
      name = province.name.endsWith('自治区') ? '自治区直辖县级行政区划' : '省直辖县级行政区划';
    if (!name || byCode.has(code)) continue;
    const outer = mergeOuter(
      arcs,
      members.flatMap((member) => arcRingsOf.get(member)!),
    )
      .map((refs) => [arcs.ring(refs)])
      .filter(([ring]) => signedArea(ring) < 0);
    if (!outer.length) continue;
    const group = division(code, name, 'city', outer);
    group.parent = province;
    group.children = members;
    groups.set(code, group);
  }
  return { all: all.map(({ division }) => division), byCode, groups };
}
