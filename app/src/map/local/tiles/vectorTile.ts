// Vector tiles decoded once into flat rings, so that drawing a tile again (a closer zoom drawn from the same
// data, a redraw after a style change) costs only the drawing.
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';

export type Props = Record<string, string | number | boolean>;

export interface TileFeature {
  /** 1 points, 2 lines, 3 polygons. */
  type: number;
  props: Props;
  /** Each ring or line as x0, y0, x1, y1, ... in tile units (0 to `extent`). */
  rings: Float32Array[];
}

export interface DecodedTile {
  extent: number;
  layers: Map<string, TileFeature[]>;
}

const isGzip = (b: Uint8Array) => b.length > 2 && b[0] === 0x1f && b[1] === 0x8b;

/** Gzipped bytes (a file's tiles stored packed and passed on as they are) are unpacked first. */
async function unpacked(bytes: ArrayBuffer): Promise<Uint8Array> {
  const view = new Uint8Array(bytes);
  if (!isGzip(view) || typeof DecompressionStream === 'undefined') return view;
  const stream = new Blob([view]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export function decodeBytes(view: Uint8Array): DecodedTile {
  const vt = new VectorTile(new PbfReader(view));
  const layers = new Map<string, TileFeature[]>();
  let extent = 4096;
  for (const [name, layer] of Object.entries(vt.layers)) {
    extent = layer.extent;
    const features: TileFeature[] = [];
    for (let i = 0; i < layer.length; i++) {
      const f = layer.feature(i);
      const rings = f.loadGeometry().map((ring) => {
        const flat = new Float32Array(ring.length * 2);
        ring.forEach((p, k) => {
          flat[2 * k] = p.x;
          flat[2 * k + 1] = p.y;
        });
        return flat;
      });
      features.push({ type: f.type, props: f.properties as Props, rings });
    }
    layers.set(name, features);
  }
  return { extent, layers };
}

export async function decodeTile(bytes: ArrayBuffer): Promise<DecodedTile> {
  return decodeBytes(await unpacked(bytes));
}
