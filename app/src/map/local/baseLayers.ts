// The offline map's ground: the built-in borders over the land, and where the service lists them the
// operator's road map (交通图) and imagery (影像图) under the borders. Without imagery, 影像图 keeps the
// built-in map and says so once.
import L from 'leaflet';
import type { BaseLayerName } from '../types';
import { GcjRasterLayer, RasterTileLayer } from './tiles/rasterLayer';
import { borderPaint, basemapLayerPaint, type Tone } from './tiles/styles';
import {
  basemapTemplate,
  BORDER_ZOOMS,
  bordersTemplate,
  type BasemapEntry,
  type TileBytes,
} from './tiles/tileAccess';
import { VectorTileLayer } from './tiles/vectorLayer';

export const NO_IMAGERY = '无离线影像';
const NOTICE_MS = 3000;
const MAX_ZOOM = 18;

export interface BaseLayerDeps {
  base: string;
  /** Build settings: tile servers on the GCJ-02 grid, standing in for a road map and imagery. */
  tileUrl?: string;
  satelliteUrl?: string;
  load?: (url: string, signal?: AbortSignal) => Promise<TileBytes>;
  /** Tells the names pass what to show and in which tone. */
  onChange: (tone: Tone) => void;
  notice: (text: string) => void;
}

type Layer = L.GridLayer;

/** A legacy build setting's tile server as a base map entry. */
function legacy(kind: BasemapEntry['kind'], url: string): BasemapEntry & { template: string } {
  return {
    name: kind,
    kind,
    format: 'png',
    minzoom: 0,
    maxzoom: MAX_ZOOM,
    bounds: [-180, -85, 180, 85],
    datum: 'gcj02',
    version: '',
    template: url,
  };
}

export class BaseLayers {
  readonly borders: VectorTileLayer;
  private entries: (BasemapEntry & { template: string })[] = [];
  private known = false;
  private wanted: BaseLayerName = 'Traffic';
  private shown: Layer | undefined;
  private shownEntry: BasemapEntry | undefined;
  private noticed = false;
  tone: Tone = 'light';

  constructor(
    private readonly map: L.Map,
    private readonly deps: BaseLayerDeps,
  ) {
    this.borders = new VectorTileLayer({
      template: bordersTemplate(deps.base),
      sourceMinZoom: BORDER_ZOOMS.min,
      sourceMaxZoom: BORDER_ZOOMS.max,
      datum: 'wgs84',
      paint: borderPaint('light', true),
      zIndex: 10,
      maxZoom: MAX_ZOOM,
      ...(deps.load ? { load: (url: string) => deps.load!(url) } : {}),
    }).addTo(map);
    if (deps.tileUrl) this.entries.push(legacy('road', deps.tileUrl));
    if (deps.satelliteUrl) this.entries.push(legacy('imagery', deps.satelliteUrl));
    if (this.entries.length) this.known = true;
  }

  /** The service's list arrived (undefined: it could not be had; the built-in map stays). */
  setList(list: BasemapEntry[] | undefined): void {
    const fromService = (list ?? []).map((e) => ({ ...e, template: basemapTemplate(this.deps.base, e) }));
    this.entries = [...fromService, ...this.entries.filter((e) => e.version === '')];
    this.known = true;
    this.apply();
  }

  show(name: BaseLayerName): void {
    this.wanted = name;
    this.apply();
  }

  /** The entry drawn under the borders now, if any (for tests and the download screen). */
  get current(): BasemapEntry | undefined {
    return this.shownEntry;
  }

  private pick(kind: BasemapEntry['kind']) {
    // The service's maps before a build setting's tile server; a raster map is the lighter draw on a phone.
    const of = this.entries.filter((e) => e.kind === kind);
    const served = of.filter((e) => e.version !== '');
    return served.find((e) => e.format !== 'pbf') ?? served[0] ?? of[0];
  }

  private apply(): void {
    const imagery = this.pick('imagery');
    const road = this.pick('road');
    let entry = this.wanted === 'Satellite' ? imagery : road;
    if (this.wanted === 'Satellite' && !imagery) {
      if (this.known && !this.noticed) {
        this.noticed = true;
        this.deps.notice(NO_IMAGERY);
      }
      entry = road;
    }
    if (entry !== this.shownEntry) {
      this.shown?.remove();
      this.shown = entry ? this.layerFor(entry).addTo(this.map) : undefined;
      this.shownEntry = entry;
    }
    this.tone = entry?.kind === 'imagery' ? 'dark' : 'light';
    this.deps.onChange(this.tone);
  }

  private layerFor(entry: BasemapEntry & { template: string }): Layer {
    const [w, s, e, n] = entry.bounds;
    // Below its first zoom a map is not drawn: Leaflet would fetch hundreds of its tiles for one view.
    const common = {
      zIndex: 1,
      minZoom: entry.minzoom,
      maxZoom: MAX_ZOOM,
      bounds: L.latLngBounds([s, w], [n, e]),
    };
    const load = this.deps.load;
    if (entry.format === 'pbf')
      return new VectorTileLayer({
        ...common,
        template: entry.template,
        sourceMinZoom: entry.minzoom,
        sourceMaxZoom: entry.maxzoom,
        datum: entry.datum,
        paint: basemapLayerPaint(),
        ...(load ? { load: (url: string) => load(url) } : {}),
      });
    if (entry.datum === 'gcj02')
      return new GcjRasterLayer({
        ...common,
        template: entry.template,
        sourceMinZoom: entry.minzoom,
        sourceMaxZoom: entry.maxzoom,
        ...(load ? { load } : {}),
      });
    return new RasterTileLayer(entry.template, {
      ...common,
      minNativeZoom: entry.minzoom,
      maxNativeZoom: entry.maxzoom,
      ...(load ? { load } : {}),
    });
  }

  /** The vector base map drawn now, whose towns the names pass places too. */
  get vector(): VectorTileLayer | undefined {
    return this.shown instanceof VectorTileLayer ? this.shown : undefined;
  }

  remove(): void {
    this.shown?.remove();
    this.borders.remove();
  }

  static noticeMs = NOTICE_MS;
}
