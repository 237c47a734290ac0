// Which detections belong together, and to which stored fire ground: close in space (a distance that grows
// with the pixel size) and in time (a window).
import type { DetectionArea, NearbyObservation, Stage } from '../storage/cases.js';
import type { Detection } from './rows.js';

export interface MergeSettings {
  /** The distance for a 375 m pixel; a larger pixel scales it by its size. */
  distanceM: number;
  windowMs: number;
}

const METRES_PER_DEGREE = 111_195;
const NOMINAL_KM: Record<string, number> = { VIIRS: 0.375, MODIS: 1 };
/** Neighbour cells are wide enough in longitude up to this latitude (China reaches 53.6°). */
const COS_FARTHEST = Math.cos((56 * Math.PI) / 180);
/** Pixels of one satellite this close in time are one pass over the fire. */
const PASS_GAP_MS = 10 * 60_000;

export function mergeRadius(d: Detection, settings: MergeSettings): number {
  const pixel = Math.max(d.scan ?? 0, d.track ?? 0, NOMINAL_KM[d.sensor] ?? 0.375);
  return (settings.distanceM * pixel) / 0.375;
}

/** Metres between two nearby points (flat-earth approximation, good to well below a pixel at these ranges). */
export function metresBetween(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const cos = Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  return Math.hypot((lon2 - lon1) * cos, lat2 - lat1) * METRES_PER_DEGREE;
}

/**
 * Groups the detections that chain together (each within the merge distance and window of another of the
 * group). A grid of cells as wide as the largest distance keeps it near linear.
 */
export function clusterDetections<T extends Detection>(detections: T[], settings: MergeSettings): T[][] {
  const radius = detections.map((d) => mergeRadius(d, settings));
  const cellLat = radius.reduce((max, r) => Math.max(max, r), 1) / METRES_PER_DEGREE;
  const cellLon = cellLat / COS_FARTHEST;
  const parent = detections.map((_, i) => i);
  const root = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]];
    return i;
  };
  const grid = new Map<string, number[]>();
  detections.forEach((d, i) => {
    const cx = Math.floor(d.lon / cellLon);
    const cy = Math.floor(d.lat / cellLat);
    for (let x = cx - 1; x <= cx + 1; x++)
      for (let y = cy - 1; y <= cy + 1; y++) {
        for (const j of grid.get(`${x},${y}`) ?? []) {
          const e = detections[j];
          if (Math.abs(e.at - d.at) > settings.windowMs) continue;
          if (metresBetween(d.lon, d.lat, e.lon, e.lat) > Math.max(radius[i], radius[j])) continue;
          parent[root(i)] = root(j);
        }
      }
    const cell = `${cx},${cy}`;
    const list = grid.get(cell);
    if (list) list.push(i);
    else grid.set(cell, [i]);
  });
  const groups = new Map<number, T[]>();
  detections.forEach((d, i) => {
    const r = root(i);
    const group = groups.get(r);
    if (group) group.push(d);
    else groups.set(r, [d]);
  });
  return [...groups.values()];
}

/** Where stored observations that a group may join can lie. */
export function searchArea(group: Detection[], settings: MergeSettings): DetectionArea {
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  let from = Infinity;
  let to = -Infinity;
  let reach = 0;
  for (const d of group) {
    west = Math.min(west, d.lon);
    east = Math.max(east, d.lon);
    south = Math.min(south, d.lat);
    north = Math.max(north, d.lat);
    from = Math.min(from, d.at);
    to = Math.max(to, d.at);
    reach = Math.max(reach, mergeRadius(d, settings));
  }
  const dLat = reach / METRES_PER_DEGREE;
  const dLon =
    dLat / Math.cos((Math.min(89, Math.max(Math.abs(north), Math.abs(south)) + dLat) * Math.PI) / 180);
  return {
    west: west - dLon,
    east: east + dLon,
    south: south - dLat,
    north: north + dLat,
    from: from - settings.windowMs,
    to: to + settings.windowMs,
  };
}

/**
 * Grounds that take new detections: undecided, warned, dispatched, or verified as a real fire. A closed
 * ground is over; one judged not worth a warning, or verified as no fire, stays as decided, so a fire that
 * starts there later opens a case that can be acted on instead of hiding in one that cannot.
 */
export function takesDetections(stage: Stage, fireStatus: number | null): boolean {
  if (stage === 'verified') return fireStatus === 1;
  return stage === 'found' || stage === 'warned' || stage === 'dispatched';
}

/** The open ground with the observation closest to any detection of the group, within distance and window. */
export function groundFor(
  group: Detection[],
  nearby: NearbyObservation[],
  settings: MergeSettings,
): NearbyObservation | undefined {
  let best: NearbyObservation | undefined;
  let bestDistance = Infinity;
  for (const o of nearby) {
    if (!takesDetections(o.stage, o.fireStatus)) continue;
    for (const d of group) {
      if (Math.abs(o.issue - d.at) > settings.windowMs) continue;
      const distance = metresBetween(d.lon, d.lat, o.lon, o.lat);
      if (distance <= mergeRadius(d, settings) && distance < bestDistance) {
        best = o;
        bestDistance = distance;
      }
    }
  }
  return best;
}

/** The group's passes: the pixels one satellite saw of the fire at one time, oldest pass first. */
export function passes<T extends Detection>(group: T[]): T[][] {
  const sorted = [...group].sort(
    (p, q) => p.satellite.localeCompare(q.satellite) || p.sensor.localeCompare(q.sensor) || p.at - q.at,
  );
  const result: T[][] = [];
  let current: T[] = [];
  for (const d of sorted) {
    const last = current[current.length - 1];
    if (
      last &&
      (last.satellite !== d.satellite || last.sensor !== d.sensor || d.at - last.at > PASS_GAP_MS)
    ) {
      result.push(current);
      current = [];
    }
    current.push(d);
  }
  if (current.length) result.push(current);
  return result.sort((p, q) => p[0].at - q[0].at);
}
