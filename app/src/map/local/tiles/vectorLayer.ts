// A vector tile layer drawn on canvas tiles. Zooms past the data's last one draw that zoom's tile scaled, so a
// close view draws only the few features of its own tile; a tile that cannot be had (no signal, not viewed
// before) is drawn from the nearest zoom above it that can, so the map is never blank where it was once seen.
import L from 'leaflet';
import { gcjPixelToWgs, gcjSourcesOf, TILE, type TileCoord } from './grid';
import type { PaintRule } from './styles';
import { loadTile, tileUrl, type TileBytes, type TileDatum } from './tileAccess';
import { decodeTile, type DecodedTile } from './vectorTile';

export interface VectorLayerOptions extends L.GridLayerOptions {
  template: string;
  /** Zooms the tiles exist at (not Leaflet's native zooms: it would stretch the drawn canvas). */
  sourceMinZoom: number;
  sourceMaxZoom: number;
  datum: TileDatum;
  paint: PaintRule[];
  load?: (url: string) => Promise<TileBytes>;
}

/** A source tile drawn into a map tile: where its units land in the map tile's pixels. */
export interface Placed {
  coord: TileCoord;
  tile: DecodedTile;
  /** Tile units to pixels of the map tile that drew it. */
  toPixel: (x: number, y: number) => [number, number];
  /** That map tile's top left corner in world pixels of its zoom. */
  origin: [number, number];
}

const CACHE_TILES = 256;

export class VectorTileLayer extends L.GridLayer {
  declare options: VectorLayerOptions;
  private readonly decoded = new Map<string, Promise<DecodedTile | null | undefined>>();
  /** What each live map tile drew, for the names pass. */
  private readonly placed = new Map<HTMLElement, Placed[]>();
  private dpr = 1;
  /** Called when a tile has been drawn. */
  onTileDrawn: (() => void) | undefined;

  constructor(options: VectorLayerOptions) {
    super(options);
    this.on('tileunload', (e: L.TileEvent) => this.placed.delete(e.tile));
  }

  setPaint(paint: PaintRule[]): void {
    this.options.paint = paint;
    this.redraw();
  }

  /** The source tiles the tiles of the current zoom drew, each once. */
  drawnSources(): Placed[] {
    const zoom = this._map ? Math.round(this._map.getZoom()) : -1;
    const seen = new Set<string>();
    const out: Placed[] = [];
    for (const [el, list] of this.placed) {
      if (Number(el.dataset.z) !== zoom) continue;
      for (const p of list) {
        const key = `${p.coord.z}/${p.coord.x}/${p.coord.y}`;
        if (!seen.has(key)) {
          seen.add(key);
          out.push(p);
        }
      }
    }
    return out;
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const canvas = document.createElement('canvas');
    this.dpr = window.devicePixelRatio || 1;
    canvas.width = TILE * this.dpr;
    canvas.height = TILE * this.dpr;
    canvas.dataset.z = String(coords.z);
    void this.fill(canvas, coords).then(
      () => done(undefined, canvas),
      () => done(undefined, canvas),
    );
    return canvas;
  }

  private source(coord: TileCoord): Promise<DecodedTile | null | undefined> {
    const url = tileUrl(this.options.template, coord.z, coord.x, coord.y);
    let entry = this.decoded.get(url);
    if (entry) {
      this.decoded.delete(url);
    } else {
      const load = this.options.load ?? ((u: string) => loadTile(u, undefined));
      entry = load(url).then(async (got) => {
        if (!got.ok) {
          // Not kept: the next look may have signal.
          this.decoded.delete(url);
          return undefined;
        }
        return got.bytes ? decodeTile(got.bytes).catch(() => null) : null;
      });
      if (this.decoded.size >= CACHE_TILES) this.decoded.delete(this.decoded.keys().next().value!);
    }
    this.decoded.set(url, entry);
    return entry;
  }

  /** The sources of a map tile at source zoom sz, each with where its units land. */
  private layout(
    coords: L.Coords,
    sz: number,
    extentOf: (c: TileCoord) => number,
  ): { coord: TileCoord; toPixel: Placed['toPixel'] }[] {
    const z = coords.z;
    const span = TILE * 2 ** (z - sz);
    if (this.options.datum === 'wgs84') {
      const coord = { z: sz, x: coords.x >> (z - sz), y: coords.y >> (z - sz) };
      const ox = coords.x * TILE - coord.x * span;
      const oy = coords.y * TILE - coord.y * span;
      return [
        {
          coord,
          toPixel: (x, y) => {
            const k = span / extentOf(coord);
            return [x * k - ox, y * k - oy];
          },
        },
      ];
    }
    // A GCJ-02 tile: each point goes to where it lies on the WGS-84 grid.
    return gcjSourcesOf(coords, sz).map((coord) => ({
      coord,
      toPixel: (x, y) => {
        const k = span / extentOf(coord);
        const [wx, wy] = gcjPixelToWgs(coord.x * span + x * k, coord.y * span + y * k, z);
        return [wx - coords.x * TILE, wy - coords.y * TILE];
      },
    }));
  }

  private async fill(canvas: HTMLCanvasElement, coords: L.Coords): Promise<void> {
    const { sourceMinZoom, sourceMaxZoom } = this.options;
    if (coords.z < sourceMinZoom) return;
    for (let sz = Math.min(coords.z, sourceMaxZoom); sz >= sourceMinZoom; sz--) {
      const extents = new Map<string, number>();
      const key = (c: TileCoord) => `${c.z}/${c.x}/${c.y}`;
      const slots = this.layout(coords, sz, (c) => extents.get(key(c)) ?? 4096);
      const tiles = await Promise.all(slots.map((s) => this.source(s.coord)));
      if (tiles.some((t) => t === undefined)) continue;
      const placed: Placed[] = [];
      slots.forEach((slot, i) => {
        const tile = tiles[i];
        if (!tile) return;
        extents.set(key(slot.coord), tile.extent);
        placed.push({
          coord: slot.coord,
          tile,
          toPixel: slot.toPixel,
          origin: [coords.x * TILE, coords.y * TILE],
        });
      });
      this.placed.set(canvas, placed);
      this.paint(canvas, placed, coords.z);
      this.onTileDrawn?.();
      return;
    }
  }

  private paint(canvas: HTMLCanvasElement, placed: Placed[], zoom: number): void {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    for (const rule of this.options.paint) {
      if (rule.minzoom !== undefined && zoom < rule.minzoom) continue;
      ctx.beginPath();
      let any = false;
      for (const { tile, toPixel } of placed) {
        const features = tile.layers.get(rule.layer);
        if (!features) continue;
        const want = rule.type === 'fill' ? 3 : undefined;
        for (const f of features) {
          if (f.type === 1 || (want !== undefined && f.type !== want)) continue;
          if (rule.filter && !rule.filter(f.props)) continue;
          any = true;
          for (const ring of f.rings) {
            for (let k = 0; k < ring.length; k += 2) {
              const [px, py] = toPixel(ring[k], ring[k + 1]);
              if (k === 0) ctx.moveTo(px, py);
              else ctx.lineTo(px, py);
            }
            if (rule.type === 'fill') ctx.closePath();
          }
        }
      }
      if (!any) continue;
      if (rule.type === 'fill') {
        ctx.fillStyle = rule.color;
        ctx.fill('nonzero');
      } else {
        ctx.strokeStyle = rule.color;
        ctx.lineWidth = rule.width ?? 1;
        ctx.setLineDash(rule.dash ?? []);
        ctx.stroke();
      }
    }
  }
}
