// Reads the bundled topology: quantized, delta-encoded arcs shared by the three layers.

export interface Topology {
  type: 'Topology';
  transform: { scale: [number, number]; translate: [number, number] };
  arcs: [number, number][][];
  objects: Record<string, { type: 'GeometryCollection'; geometries: TopoGeometry[] }>;
}

export interface TopoGeometry {
  type: 'Polygon' | 'MultiPolygon';
  arcs: number[][] | number[][][];
  properties: { adcode: string; name: string };
}

/** A ring as flat coordinates x0, y0, x1, y1, ... (first point repeated last). */
export type Ring = Float64Array;
/** Arc references of one ring: `~i` is arc `i` walked backwards. */
export type ArcRing = number[];

export interface TopoUnit {
  adcode: string;
  name: string;
  layer: string;
  /** Per polygon: the outer ring, then its holes. */
  arcRings: ArcRing[][];
}

export class ArcSet {
  private readonly arcs: Float64Array[];

  constructor(topology: Topology) {
    const { scale, translate } = topology.transform;
    this.arcs = topology.arcs.map((deltas) => {
      const out = new Float64Array(deltas.length * 2);
      let x = 0;
      let y = 0;
      deltas.forEach(([dx, dy], i) => {
        x += dx;
        y += dy;
        out[2 * i] = x * scale[0] + translate[0];
        out[2 * i + 1] = y * scale[1] + translate[1];
      });
      return out;
    });
  }

  /** The ring through these arcs; each arc after the first repeats the previous arc's last point. */
  ring(refs: ArcRing): Ring {
    let length = 0;
    for (const ref of refs) length += this.arcs[ref < 0 ? ~ref : ref].length - 2;
    const out = new Float64Array(length + 2);
    let at = 0;
    refs.forEach((ref, k) => {
      const arc = this.arcs[ref < 0 ? ~ref : ref];
      const points = arc.length / 2;
      for (let i = k === 0 ? 0 : 1; i < points; i++) {
        const j = ref < 0 ? points - 1 - i : i;
        out[at++] = arc[2 * j];
        out[at++] = arc[2 * j + 1];
      }
    });
    return at === out.length ? out : out.slice(0, at);
  }

  /** First and last point of an arc reference, as text keys (for joining arcs into rings). */
  ends(ref: number): [string, string] {
    const arc = this.arcs[ref < 0 ? ~ref : ref];
    const first = `${arc[0]},${arc[1]}`;
    const last = `${arc[arc.length - 2]},${arc[arc.length - 1]}`;
    return ref < 0 ? [last, first] : [first, last];
  }
}

export function topoUnits(topology: Topology): TopoUnit[] {
  const units: TopoUnit[] = [];
  for (const [layer, collection] of Object.entries(topology.objects)) {
    for (const geometry of collection.geometries) {
      const polygons =
        geometry.type === 'Polygon' ? [geometry.arcs as number[][]] : (geometry.arcs as number[][][]);
      units.push({ ...geometry.properties, layer, arcRings: polygons });
    }
  }
  return units;
}

/**
 * The outer border of several neighbouring polygons: arcs used by two of them are inner borders and drop out,
 * the rest join end to start into rings. Holes are not kept.
 */
export function mergeOuter(arcs: ArcSet, polygons: ArcRing[][]): ArcRing[] {
  const uses = new Map<number, number>();
  for (const polygon of polygons)
    for (const ring of polygon)
      for (const ref of ring) {
        const index = ref < 0 ? ~ref : ref;
        uses.set(index, (uses.get(index) ?? 0) + 1);
      }
  const byStart = new Map<string, number[]>();
  for (const polygon of polygons)
    for (const ring of polygon)
      for (const ref of ring) {
        if (uses.get(ref < 0 ? ~ref : ref) !== 1) continue;
        const [start] = arcs.ends(ref);
        const list = byStart.get(start) ?? [];
        list.push(ref);
        byStart.set(start, list);
      }
  const rings: ArcRing[] = [];
  for (const list of byStart.values()) {
    while (list.length) {
      const first = list.pop()!;
      const ring = [first];
      const [origin] = arcs.ends(first);
      let [, end] = arcs.ends(first);
      while (end !== origin) {
        const next = byStart.get(end)?.pop();
        if (next === undefined) break;
        ring.push(next);
        end = arcs.ends(next)[1];
      }
      if (end === origin) rings.push(ring);
    }
  }
  return rings;
}
