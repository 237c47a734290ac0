// Reverse geocoding: which division holds a point. One box index per level over every polygon, so that only the
// few polygons whose box holds the point are tested.
import Flatbush from 'flatbush';
import { polygonContains, type Division, type Level } from './divisions.js';

interface LevelIndex {
  index: Flatbush;
  owners: Division[];
  polygons: Division['polygons'][number][];
}

function levelIndex(divisions: Division[]): LevelIndex | undefined {
  const owners: Division[] = [];
  const polygons: LevelIndex['polygons'] = [];
  for (const division of divisions)
    for (const polygon of division.polygons) {
      owners.push(division);
      polygons.push(polygon);
    }
  if (!polygons.length) return undefined;
  const index = new Flatbush(polygons.length);
  for (const [outer] of polygons) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < outer.length; i += 2) {
      if (outer[i] < minX) minX = outer[i];
      if (outer[i] > maxX) maxX = outer[i];
      if (outer[i + 1] < minY) minY = outer[i + 1];
      if (outer[i + 1] > maxY) maxY = outer[i + 1];
    }
    index.add(minX, minY, maxX, maxY);
  }
  index.finish();
  return { index, owners, polygons };
}

export class Locator {
  private readonly levels: LevelIndex[];

  constructor(divisions: Division[]) {
    const order: Level[] = ['district', 'city', 'province'];
    this.levels = order.flatMap((level) => levelIndex(divisions.filter((d) => d.level === level)) ?? []);
  }

  /**
   * The deepest division that holds the point (GCJ-02). Where two overlap, the smaller wins: that is an
   * enclave governed from elsewhere (加格达奇区 inside 鄂伦春自治旗). Cities without districts of their own
   * and the gaps of the lower levels fall back to the level above.
   */
  locate(lng: number, lat: number): Division | undefined {
    for (const { index, owners, polygons } of this.levels) {
      let found: Division | undefined;
      for (const k of index.search(lng, lat, lng, lat)) {
        const owner = owners[k];
        if ((found === undefined || owner.area < found.area) && polygonContains(polygons[k], lng, lat))
          found = owner;
      }
      if (found) return found;
    }
    return undefined;
  }
}
