// All markers of one kind on one canvas, drawn in a single pass per frame: Leaflet's own markers cost a DOM
// node (or a path) each, far too slow for thousands of hotspots on a phone.
import L from 'leaflet';
import type { LabelStyle, LayerMarker, LngLat, MarkerLayer, MarkerLayerOptions } from '../types';
import { ClusterView, type DrawItem } from './clusterView';
import { fromGrid, toGrid } from './datum';
import { HitGrid } from './hitGrid';

/** Taps this close around an icon still count, for fingers. */
const TAP_SLOP_PX = 6;
const LABEL_FONT = '12px sans-serif';
const LABEL_HEIGHT = 16;

export type LayerHit<R> =
  { kind: 'marker'; record: R; at: LngLat } | { kind: 'cluster'; at: LngLat; expansionZoom: number };

export function clusterRadius(count: number): number {
  return count < 10 ? 14 : count < 100 ? 17 : count < 1000 ? 20 : 23;
}

export function clusterText(count: number): string {
  if (count < 1000) return String(count);
  if (count < 10_000) return `${(count / 1000).toFixed(1).replace(/\.0$/, '')}k`;
  return `${Math.round(count / 1000)}k`;
}

/** The pixel x, y of a grid (WGS-84) position at the given scale (256 · 2^zoom), as Spherical Mercator gives it. */
function pixelX(lng: number, scale: number): number {
  return ((lng + 180) / 360) * scale;
}
function pixelY(lat: number, scale: number): number {
  const clamped = Math.max(-85.0511287798, Math.min(85.0511287798, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
}

export class CanvasMarkerLayer<R> implements MarkerLayer<R> {
  private markers: LayerMarker<R>[] = [];
  private readonly view = new ClusterView();
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly icon: HTMLImageElement;
  private iconReady = false;
  private frame = 0;
  private removed = false;
  // What the last frame drew, for hit-testing; the grid is built on the first tap after a frame.
  private drawnItems: DrawItem[] = [];
  private drawnXY: Float64Array = new Float64Array(0);
  private grid: HitGrid | undefined;
  /** Milliseconds the last frame took to draw (for the benchmark page). */
  lastDrawMs = 0;
  /** Called after each frame is drawn. */
  onDrawn: (() => void) | undefined;

  constructor(
    private readonly map: L.Map,
    pane: HTMLElement,
    private readonly options: MarkerLayerOptions<R>,
    private readonly onRemoved?: () => void,
  ) {
    this.canvas = L.DomUtil.create('canvas', 'map-marker-canvas leaflet-zoom-animated', pane);
    this.canvas.style.pointerEvents = 'none';
    this.ctx = this.canvas.getContext('2d');
    this.icon = new Image();
    this.icon.onload = () => {
      this.iconReady = true;
      this.schedule();
    };
    this.icon.src = options.icon.url;
    map.on('move zoom viewreset resize', this.schedule, this);
    map.on('zoomanim', this.animateZoom, this);
    this.schedule();
  }

  add(markers: readonly LayerMarker<R>[]): void {
    if (this.removed || markers.length === 0) return;
    this.markers = this.markers.concat(markers);
    this.reindex();
  }

  clear(): void {
    if (this.removed) return;
    this.markers = [];
    this.reindex();
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.map.off('move zoom viewreset resize', this.schedule, this);
    this.map.off('zoomanim', this.animateZoom, this);
    this.canvas.remove();
    this.markers = [];
    this.drawnItems = [];
    this.onRemoved?.();
  }

  tap(record: R, at: LngLat): void {
    this.options.onTap?.(record, at);
  }

  get count(): number {
    return this.markers.length;
  }

  /** Clusters and drawing work on the map's grid, converted once per list rather than once per frame. */
  private reindex(): void {
    const positions = new Array<number>(this.markers.length * 2);
    this.markers.forEach((m, i) => {
      const [x, y] = toGrid(m.position);
      positions[2 * i] = x;
      positions[2 * i + 1] = y;
    });
    this.view.setPositions(positions);
    this.schedule();
  }

  private schedule(): void {
    if (this.removed || this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  /** During a zoom animation the last frame is scaled like the tiles; the next frame redraws it sharp. */
  private animateZoom(e: L.ZoomAnimEvent): void {
    const map = this.map;
    const scale = map.getZoomScale(e.zoom, map.getZoom());
    const size = map.getSize();
    const panePos = L.DomUtil.getPosition(map.getPane('mapPane') as HTMLElement);
    const newOrigin = map.project(e.center, e.zoom).subtract(size.divideBy(2)).add(panePos).round();
    const topLeft = map.containerPointToLatLng([0, 0]);
    const offset = map.project(topLeft, e.zoom).subtract(newOrigin);
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  /** Draws the frame now (the benchmark calls it to time one frame). */
  draw(): void {
    if (this.removed) return;
    const started = performance.now();
    const map = this.map;
    const size = map.getSize();
    const dpr = window.devicePixelRatio || 1;
    const canvas = this.canvas;
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    if (canvas.width !== Math.round(size.x * dpr) || canvas.height !== Math.round(size.y * dpr)) {
      canvas.width = Math.round(size.x * dpr);
      canvas.height = Math.round(size.y * dpr);
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    const ctx = this.ctx;
    this.grid = undefined;
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    if (this.markers.length === 0) {
      this.drawnItems = [];
      this.finish(started);
      return;
    }
    const zoom = map.getZoom();
    const [w, h] = this.options.icon.size;
    // Markers whose icon or label reaches into the view count, so the box is padded by an icon.
    const pad = Math.max(w, h) + 24;
    const nw = map.containerPointToLatLng([-pad, -pad]);
    const se = map.containerPointToLatLng([size.x + pad, size.y + pad]);
    const [west, north] = toGrid([nw.lng, nw.lat]);
    const [east, south] = toGrid([se.lng, se.lat]);
    const items = this.view.items({ west, north, east, south, zoom });
    const scale = 256 * Math.pow(2, zoom);
    const origin = map.getPixelBounds().min as L.Point;
    const xy = new Float64Array(items.length * 2);
    for (let k = 0; k < items.length; k++) {
      xy[2 * k] = pixelX(items[k].lng, scale) - origin.x;
      xy[2 * k + 1] = pixelY(items[k].lat, scale) - origin.y;
    }
    const labelStyle = this.options.labelStyle;
    const labels = labelStyle ? new HitGrid(64) : undefined;
    for (let k = 0; k < items.length; k++) {
      const item = items[k];
      const x = xy[2 * k];
      const y = xy[2 * k + 1];
      if (item.kind === 'cluster') {
        this.drawCluster(ctx, x, y, item.count);
        continue;
      }
      if (this.iconReady) ctx.drawImage(this.icon, Math.round(x - w / 2), Math.round(y - h), w, h);
      else this.drawPlaceholder(ctx, x, y - h / 2);
      const label = this.markers[item.index].label;
      if (labels && labelStyle && label) this.drawLabel(ctx, labels, labelStyle, label, x, y);
    }
    this.drawnItems = items;
    this.drawnXY = xy;
    this.finish(started);
  }

  private finish(started: number): void {
    this.lastDrawMs = performance.now() - started;
    this.onDrawn?.();
  }

  private drawCluster(ctx: CanvasRenderingContext2D, x: number, y: number, count: number): void {
    const r = clusterRadius(count);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = this.options.clusterColor ?? '#e8541e';
    ctx.globalAlpha = 0.88;
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 12px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(clusterText(count), x, y);
  }

  private drawPlaceholder(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    ctx.beginPath();
    ctx.arc(x, y, 6, 0, Math.PI * 2);
    ctx.fillStyle = this.options.clusterColor ?? '#e8541e';
    ctx.fill();
  }

  /** Labels keep clear of each other: one that would overlap an earlier one is left out. */
  private drawLabel(
    ctx: CanvasRenderingContext2D,
    placed: HitGrid,
    style: LabelStyle,
    text: string,
    x: number,
    y: number,
  ): void {
    ctx.font = LABEL_FONT;
    const width = ctx.measureText(text).width;
    const x0 = x - width / 2 - 2;
    const y0 = y + 2;
    if (placed.overlaps(x0, y0, x0 + width + 4, y0 + LABEL_HEIGHT)) return;
    placed.insert(x0, y0, x0 + width + 4, y0 + LABEL_HEIGHT);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.lineJoin = 'round';
    ctx.lineWidth = style.strokeWidth;
    ctx.strokeStyle = style.stroke;
    ctx.strokeText(text, x, y0 + 1);
    ctx.fillStyle = style.fill;
    ctx.fillText(text, x, y0 + 1);
  }

  /** The marker or cluster bubble on top at a container point of the last frame. */
  hitTest(x: number, y: number): LayerHit<R> | undefined {
    if (this.removed || this.drawnItems.length === 0) return undefined;
    if (!this.grid) this.grid = this.buildGrid();
    const k = this.grid.hit(x, y);
    if (k < 0) return undefined;
    const item = this.drawnItems[k];
    if (item.kind === 'cluster')
      return {
        kind: 'cluster',
        at: fromGrid([item.lng, item.lat]),
        expansionZoom: this.view.expansionZoom(item.id),
      };
    const marker = this.markers[item.index];
    return marker ? { kind: 'marker', record: marker.record, at: marker.position } : undefined;
  }

  private buildGrid(): HitGrid {
    const grid = new HitGrid(64);
    const [w, h] = this.options.icon.size;
    const xy = this.drawnXY;
    this.drawnItems.forEach((item, k) => {
      const x = xy[2 * k];
      const y = xy[2 * k + 1];
      if (item.kind === 'cluster') {
        const r = clusterRadius(item.count);
        grid.insert(x - r, y - r, x + r, y + r);
      } else {
        grid.insert(x - w / 2 - TAP_SLOP_PX, y - h - TAP_SLOP_PX, x + w / 2 + TAP_SLOP_PX, y + TAP_SLOP_PX);
      }
    });
    return grid;
  }
}
