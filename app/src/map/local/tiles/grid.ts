// Web map grid arithmetic: positions in degrees to pixels of the whole world at a zoom (256 · 2^z wide), and
// the tiles a GCJ-02 grid tile spreads over when it is drawn on the WGS-84 grid.
import { gcj02ToWgs84, wgs84ToGcj02, type LngLat } from '@/core/coords';

export const TILE = 256;
const MAX_LAT = 85.0511287798;

export function worldPixel([lng, lat]: LngLat, z: number): [number, number] {
  const size = TILE * 2 ** z;
  const s = Math.sin((Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180);
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size];
}

export function worldLngLat(x: number, y: number, z: number): LngLat {
  const size = TILE * 2 ** z;
  const lng = (x / size) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI;
  return [lng, lat];
}

/** Where a world pixel of the GCJ-02 grid lies on the WGS-84 grid, at the same zoom. */
export function gcjPixelToWgs(x: number, y: number, z: number): [number, number] {
  return worldPixel(gcj02ToWgs84(worldLngLat(x, y, z)), z);
}

/** Where a world pixel of the WGS-84 grid lies on the GCJ-02 grid. */
export function wgsPixelToGcj(x: number, y: number, z: number): [number, number] {
  return worldPixel(wgs84ToGcj02(worldLngLat(x, y, z)), z);
}

export interface TileCoord {
  z: number;
  x: number;
  y: number;
}

/** The tiles of zoom `sz` of the GCJ-02 grid under a tile of the WGS-84 grid (at zoom z ≥ sz). */
export function gcjSourcesOf({ z, x, y }: TileCoord, sz: number): TileCoord[] {
  const corners = [
    [x, y],
    [x + 1, y],
    [x, y + 1],
    [x + 1, y + 1],
  ].map(([cx, cy]) => wgsPixelToGcj(cx * TILE, cy * TILE, z));
  const span = TILE * 2 ** (z - sz);
  const xs = corners.map(([px]) => Math.floor(px / span));
  const ys = corners.map(([, py]) => Math.floor(py / span));
  const max = 2 ** sz - 1;
  const out: TileCoord[] = [];
  for (let sx = Math.max(0, Math.min(...xs)); sx <= Math.min(max, Math.max(...xs)); sx++)
    for (let sy = Math.max(0, Math.min(...ys)); sy <= Math.min(max, Math.max(...ys)); sy++)
      out.push({ z: sz, x: sx, y: sy });
  return out;
}
