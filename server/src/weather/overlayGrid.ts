// The pixel grid of an overlay picture. The app stretches every picture over the national bounds (corners given
// in WGS-84, placed after conversion to GCJ-02) in the map's Web Mercator plane, so pixel rows are even steps of
// Mercator y, not of latitude. Picture and probe both go through this one mapping, so they meet on the same pixel.
import { gcj02ToWgs84, wgs84ToGcj02, type LngLat } from '../geo/coords.js';

export const NATIONAL_BOUNDS_WGS84 = { west: 72, south: 16.95, east: 136.05, north: 55 } as const;

/** Width over height of the bounds in the Mercator plane, so pixels come out square. */
export const BOUNDS_ASPECT = 1.3106;

const mercatorY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
const latitudeOf = (y: number) => ((2 * Math.atan(Math.exp(y)) - Math.PI / 2) * 180) / Math.PI;

export interface OverlayGrid {
  width: number;
  height: number;
  /** The pixel holding a GCJ-02 point, or undefined outside the picture. */
  pixelOf(point: LngLat): { col: number; row: number } | undefined;
  /** WGS-84 position of a pixel's centre: where its value is taken. */
  centreOf(col: number, row: number): LngLat;
}

export function overlayGrid(width: number, height: number): OverlayGrid {
  const { west, south, east, north } = NATIONAL_BOUNDS_WGS84;
  const [gWest, gSouth] = wgs84ToGcj02([west, south]);
  const [gEast, gNorth] = wgs84ToGcj02([east, north]);
  const yNorth = mercatorY(gNorth);
  const ySouth = mercatorY(gSouth);
  return {
    width,
    height,
    pixelOf([lng, lat]) {
      if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) >= 85) return undefined;
      const col = Math.floor(((lng - gWest) / (gEast - gWest)) * width);
      const row = Math.floor(((yNorth - mercatorY(lat)) / (yNorth - ySouth)) * height);
      return col >= 0 && col < width && row >= 0 && row < height ? { col, row } : undefined;
    },
    centreOf(col, row) {
      const lng = gWest + ((col + 0.5) / width) * (gEast - gWest);
      const lat = latitudeOf(yNorth - ((row + 0.5) / height) * (yNorth - ySouth));
      return gcj02ToWgs84([lng, lat]);
    },
  };
}
