// The datum the offline map draws in. Positions reach the map in GCJ-02 (as every map provider here takes
// them), but tiles made from open map data — the operator's base maps and our own border tiles — lie on the
// WGS-84 web map grid. The map's projection therefore takes a GCJ-02 position to where its WGS-84 point lies on
// that grid, so such tiles are drawn as they are and every marker, border and tap lines up with them;
// tiles on the GCJ-02 grid are the ones converted (`gcjTiles.ts`).
import L from 'leaflet';
import { gcj02ToWgs84, wgs84ToGcj02, type LngLat } from '@/core/coords';

const mercator = L.Projection.SphericalMercator;

const projection: L.Projection = {
  project(latlng: L.LatLng): L.Point {
    const [lng, lat] = gcj02ToWgs84([latlng.lng, latlng.lat]);
    return mercator.project(L.latLng(lat, lng));
  },
  unproject(point: L.Point): L.LatLng {
    const wgs = mercator.unproject(point);
    const [lng, lat] = wgs84ToGcj02([wgs.lng, wgs.lat]);
    return L.latLng(lat, lng);
  },
  bounds: mercator.bounds,
};

/** Leaflet's web map CRS, fed GCJ-02 positions, laid out on the WGS-84 grid. */
export const GCJ_ON_WGS_GRID: L.CRS = L.Util.extend({}, L.CRS.EPSG3857, {
  code: 'GCJ02:EPSG3857',
  projection,
}) as L.CRS;

/** A GCJ-02 position as the grid has it. */
export const toGrid = (at: LngLat): LngLat => gcj02ToWgs84(at);
/** A grid (WGS-84) position as GCJ-02. */
export const fromGrid = (at: LngLat): LngLat => wgs84ToGcj02(at);
