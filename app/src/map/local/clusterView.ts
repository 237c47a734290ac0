// Which markers and which cluster bubbles to draw for a view: markers closer than one icon at the current
// zoom are grouped, so that tens of thousands stay readable when zoomed out.
import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';

export interface ViewBox {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}

export type DrawItem =
  | { kind: 'point'; index: number; lng: number; lat: number }
  | { kind: 'cluster'; id: number; count: number; lng: number; lat: number };

interface PointProps {
  i: number;
}

/** Markers whose anchors lie closer than this many screen pixels form a cluster. */
export const CLUSTER_RADIUS_PX = 30;
/** From the zoom above this one every marker is drawn on its own. */
export const CLUSTER_MAX_ZOOM = 16;

export class ClusterView {
  private positions: number[] = [];
  private index: Supercluster<PointProps> | undefined;
  private built = false;

  get size(): number {
    return this.positions.length / 2;
  }

  /** Positions as lng, lat pairs one after another; item indexes refer to them. */
  setPositions(positions: number[]): void {
    this.positions = positions;
    this.index = undefined;
    this.built = false;
  }

  private ensureIndex(): Supercluster<PointProps> | undefined {
    if (this.built) return this.index;
    this.built = true;
    if (this.size < 2) return undefined;
    const features: PointFeature<PointProps>[] = new Array(this.size);
    for (let i = 0; i < this.size; i++)
      features[i] = {
        type: 'Feature',
        properties: { i },
        geometry: { type: 'Point', coordinates: [this.positions[2 * i], this.positions[2 * i + 1]] },
      };
    // Leaflet's tiles are 256 px, so an extent of 256 makes the radius count in screen pixels.
    this.index = new Supercluster<PointProps>({
      radius: CLUSTER_RADIUS_PX,
      extent: 256,
      maxZoom: CLUSTER_MAX_ZOOM,
      minPoints: 2,
    }).load(features);
    return this.index;
  }

  /** What to draw inside the box, in drawing order. */
  items(box: ViewBox): DrawItem[] {
    const index = this.ensureIndex();
    if (!index) {
      const out: DrawItem[] = [];
      for (let i = 0; i < this.size; i++) {
        const lng = this.positions[2 * i];
        const lat = this.positions[2 * i + 1];
        if (lng >= box.west && lng <= box.east && lat >= box.south && lat <= box.north)
          out.push({ kind: 'point', index: i, lng, lat });
      }
      return out;
    }
    const zoom = Math.max(0, Math.floor(box.zoom));
    const features = index.getClusters([box.west, box.south, box.east, box.north], zoom);
    const out: DrawItem[] = new Array(features.length);
    for (let k = 0; k < features.length; k++) {
      const f = features[k];
      const [lng, lat] = f.geometry.coordinates;
      const p = f.properties as Partial<ClusterProperties> & Partial<PointProps>;
      out[k] =
        p.cluster === true && p.cluster_id !== undefined && p.point_count !== undefined
          ? { kind: 'cluster', id: p.cluster_id, count: p.point_count, lng, lat }
          : { kind: 'point', index: p.i ?? 0, lng, lat };
    }
    // Bubbles under single markers, single markers in list order.
    out.sort((a, b) =>
      a.kind === b.kind
        ? a.kind === 'point' && b.kind === 'point'
          ? a.index - b.index
          : 0
        : a.kind === 'cluster'
          ? -1
          : 1,
    );
    return out;
  }

  /** The zoom at which a cluster falls apart. */
  expansionZoom(clusterId: number): number {
    return this.ensureIndex()?.getClusterExpansionZoom(clusterId) ?? CLUSTER_MAX_ZOOM + 1;
  }
}
