// Raster base maps. Tiles on the WGS-84 grid are the map's own grid: a tile layer whose images are read
// through `loadTile` (so downloaded tiles are found without a service worker too). Tiles on the GCJ-02 grid
// are redrawn onto it in 32-pixel cells, each moved by the datum offset at its middle: the offset changes by
// at most some 30 m over 5 km, so a cell is off by well under a metre at close zooms and by under a pixel at
// any zoom.
import L from 'leaflet';
import { TILE, wgsPixelToGcj } from './grid';
import { loadTile, tileUrl, type TileBytes } from './tileAccess';

type Load = (url: string, signal?: AbortSignal) => Promise<TileBytes>;

export interface RasterOptions extends L.TileLayerOptions {
  load?: Load;
}

export class RasterTileLayer extends L.TileLayer {
  declare options: RasterOptions;
  private readonly aborts = new WeakMap<HTMLElement, AbortController>();

  constructor(template: string, options: RasterOptions) {
    super(template, options);
    this.on('tileunload', (e: L.TileEvent) => this.aborts.get(e.tile)?.abort());
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    const abort = new AbortController();
    this.aborts.set(img, abort);
    const load = this.options.load ?? loadTile;
    void load(this.getTileUrl(coords), abort.signal).then((got) => {
      if (!got.ok) return done(new Error('tile unavailable'), img);
      if (!got.bytes) return done(undefined, img);
      const url = URL.createObjectURL(new Blob([got.bytes]));
      img.onload = () => {
        URL.revokeObjectURL(url);
        done(undefined, img);
      };
      img.onerror = () => {
        URL.revokeObjectURL(url);
        done(new Error('tile unreadable'), img);
      };
      img.src = url;
    });
    return img;
  }
}

export interface GcjRasterOptions extends L.GridLayerOptions {
  template: string;
  sourceMinZoom: number;
  sourceMaxZoom: number;
  load?: Load;
}

const CELL = 32;
const CACHE_IMAGES = 128;

export class GcjRasterLayer extends L.GridLayer {
  declare options: GcjRasterOptions;
  private readonly images = new Map<string, Promise<ImageBitmap | null | undefined>>();

  constructor(options: GcjRasterOptions) {
    super(options);
  }

  private image(z: number, x: number, y: number): Promise<ImageBitmap | null | undefined> {
    const url = tileUrl(this.options.template, z, x, y);
    let entry = this.images.get(url);
    if (entry) this.images.delete(url);
    else {
      const load = this.options.load ?? loadTile;
      entry = load(url, undefined).then((got) => {
        if (!got.ok) {
          this.images.delete(url);
          return undefined;
        }
        return got.bytes ? createImageBitmap(new Blob([got.bytes])).catch(() => null) : null;
      });
      if (this.images.size >= CACHE_IMAGES) this.images.delete(this.images.keys().next().value!);
    }
    this.images.set(url, entry);
    return entry;
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const canvas = document.createElement('canvas');
    canvas.width = TILE;
    canvas.height = TILE;
    void this.draw(canvas, coords).then(
      () => done(undefined, canvas),
      (error: unknown) => done(error as Error, canvas),
    );
    return canvas;
  }

  private async draw(canvas: HTMLCanvasElement, coords: L.Coords): Promise<void> {
    const { z } = coords;
    if (z < this.options.sourceMinZoom) return;
    const sz = Math.min(z, this.options.sourceMaxZoom);
    const scale = 2 ** (z - sz);
    const cells: { dx: number; dy: number; sx: number; sy: number }[] = [];
    for (let cy = 0; cy < TILE; cy += CELL)
      for (let cx = 0; cx < TILE; cx += CELL) {
        const wx = coords.x * TILE + cx;
        const wy = coords.y * TILE + cy;
        const [gx, gy] = wgsPixelToGcj(wx + CELL / 2, wy + CELL / 2, z);
        // Whole pixels, so that neighbouring cells meet without seams.
        cells.push({
          dx: cx,
          dy: cy,
          sx: wx + Math.round(gx - (wx + CELL / 2)),
          sy: wy + Math.round(gy - (wy + CELL / 2)),
        });
      }
    const span = TILE * scale;
    const needed = new Map<string, [number, number]>();
    for (const c of cells)
      for (const [px, py] of [
        [c.sx, c.sy],
        [c.sx + CELL - 1, c.sy + CELL - 1],
      ])
        needed.set(`${Math.floor(px / span)},${Math.floor(py / span)}`, [
          Math.floor(px / span),
          Math.floor(py / span),
        ]);
    const loaded = new Map<string, ImageBitmap | null | undefined>();
    await Promise.all([...needed].map(async ([key, [x, y]]) => loaded.set(key, await this.image(sz, x, y))));
    if ([...loaded.values()].every((img) => img === undefined)) throw new Error('tiles unavailable');
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    for (const c of cells) {
      const x0 = Math.floor(c.sx / span);
      const x1 = Math.floor((c.sx + CELL - 1) / span);
      const y0 = Math.floor(c.sy / span);
      const y1 = Math.floor((c.sy + CELL - 1) / span);
      for (let tx = x0; tx <= x1; tx++)
        for (let ty = y0; ty <= y1; ty++) {
          const img = loaded.get(`${tx},${ty}`);
          if (!img) continue;
          // The part of the cell's source square inside this source tile, in world pixels of zoom z.
          const left = Math.max(c.sx, tx * span);
          const top = Math.max(c.sy, ty * span);
          const right = Math.min(c.sx + CELL, (tx + 1) * span);
          const bottom = Math.min(c.sy + CELL, (ty + 1) * span);
          if (right <= left || bottom <= top) continue;
          ctx.drawImage(
            img,
            (left - tx * span) / scale,
            (top - ty * span) / scale,
            (right - left) / scale,
            (bottom - top) / scale,
            c.dx + (left - c.sx),
            c.dy + (top - c.sy),
            right - left,
            bottom - top,
          );
        }
    }
  }
}
