// The offline map: Leaflet fed GCJ-02 positions on the WGS-84 tile grid (datum.ts), the country's borders and
// names from the local service's tiles, the operator's base maps under them, and look-ups from its geo paths.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './local.css';
import type {
  BaseLayerName,
  BorderStyle,
  District,
  GeoServices,
  ImageOverlayOptions,
  LngLat,
  LngLatBounds,
  MapProvider,
  Insets,
  MapSettings,
  MarkerIcon,
  MarkerLayerOptions,
} from '../types';
import { panToClear } from '../keepClear';
import { BaseLayers } from './baseLayers';
import { CanvasMarkerLayer } from './canvasMarkerLayer';
import { GCJ_ON_WGS_GRID } from './datum';
import { createGeoClient } from './geoClient';
import { NameLayer } from './labels/nameLayer';
import { borderPaint } from './tiles/styles';
import { fetchBasemaps, type BasemapEntry, type TileBytes } from './tiles/tileAccess';

const ANIMATION_S = 0.5;
/** All of China in view before the region's border has arrived. */
const CHINA_CENTER: L.LatLngTuple = [35.5, 104];

const toLatLng = ([lng, lat]: LngLat): L.LatLngTuple => [lat, lng];
const toLngLat = (p: L.LatLng): LngLat => [p.lng, p.lat];
const toLatLngBounds = ([sw, ne]: LngLatBounds): L.LatLngBoundsExpression => [toLatLng(sw), toLatLng(ne)];

const BORDER_STYLE: Record<'light' | 'dark', Record<BorderStyle, L.PathOptions>> = {
  light: {
    region: { color: '#2f6fde', weight: 2.5, fillColor: '#2f6fde', fillOpacity: 0.04 },
    district: { color: '#e8541e', weight: 2, dashArray: '6 4', fillOpacity: 0 },
  },
  dark: {
    region: { color: '#ffd54a', weight: 2.5, fillColor: '#ffd54a', fillOpacity: 0.05 },
    district: { color: '#ff8a65', weight: 2, dashArray: '6 4', fillOpacity: 0 },
  },
};

interface Border {
  style: BorderStyle;
  polygon: L.Polygon;
}

/** What the offline map reads besides the geo look-ups; tests give their own. */
export interface LocalMapDeps {
  geo?: GeoServices;
  basemaps?: () => Promise<BasemapEntry[] | undefined>;
  loadTile?: (url: string, signal?: AbortSignal) => Promise<TileBytes>;
}

/** A short note on the map itself ("无离线影像"), gone after a few seconds. */
function showNotice(container: HTMLElement, text: string, ms: number): void {
  const el = document.createElement('div');
  el.className = 'map-notice';
  el.setAttribute('role', 'status');
  el.textContent = text;
  container.append(el);
  setTimeout(() => el.remove(), ms);
}

/** Resolves once the image has loaded or failed: a player may move on either way. */
function imageSettled(overlay: L.ImageOverlay): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      overlay.off('load error', done);
      resolve();
    };
    overlay.on('load error', done);
  });
}

export function createLocalProvider(
  container: HTMLElement,
  settings: MapSettings,
  deps: LocalMapDeps = {},
): MapProvider & { readonly map: L.Map; readonly names: NameLayer; readonly base: BaseLayers } {
  const geo = deps.geo ?? createGeoClient(settings.geoBase);
  const map = L.map(container, {
    crs: GCJ_ON_WGS_GRID,
    center: CHINA_CENTER,
    zoom: 4,
    minZoom: 3,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
    // Taps are told apart from pans by the map; a tap on a marker is found by hit-testing the layers.
    doubleClickZoom: true,
  });
  // Screens below the top stay mounted but hidden: the map must learn its size again when shown.
  const resizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => map.invalidateSize({ animate: false }));
  resizes?.observe(container);
  const namesPane = map.createPane('mapNames');
  namesPane.style.zIndex = '420';
  const markerCanvasPane = map.createPane('markerCanvas');
  markerCanvasPane.style.zIndex = '450';
  map.createPane('infoWindow').style.zIndex = '700';

  let tone: 'light' | 'dark' = 'light';
  let dimmed = false;
  let borderLook = 'light:true';
  const borders = new Set<Border>();
  const base = new BaseLayers(map, {
    base: settings.geoBase,
    tileUrl: settings.tileUrl,
    satelliteUrl: settings.satelliteUrl,
    load: deps.loadTile,
    notice: (text) => showNotice(container, text, BaseLayers.noticeMs),
    onChange: () => applyTone(),
  });
  const names: NameLayer = new NameLayer(map, namesPane, () => [
    ...base.borders.drawnSources(),
    ...(base.vector?.drawnSources() ?? []),
  ]);
  base.borders.onTileDrawn = () => {
    names.schedule();
  };
  names.setTone(base.tone);
  void (deps.basemaps ?? (() => fetchBasemaps(settings.geoBase)))().then((list) => {
    if (!destroyed) base.setList(list);
  });
  const layers: CanvasMarkerLayer<unknown>[] = [];
  let infoWindow: L.Tooltip | undefined;
  let tapHandler: ((at: LngLat) => void) | null = null;
  let destroyed = false;

  /** The ground's tone: dark over a satellite base map and under the weather's imagery, light otherwise. */
  function applyTone(): void {
    tone = base.tone === 'dark' || dimmed ? 'dark' : 'light';
    container.classList.toggle('map-local--dark', tone === 'dark');
    container.classList.toggle('map-local--light', tone === 'light');
    container.classList.toggle('map-local--dimmed', dimmed);
    // With a base map the ground is land (the base map draws the water, and places beyond it stay readable).
    container.classList.toggle('map-local--based', base.current !== undefined);
    for (const b of borders) b.polygon.setStyle(BORDER_STYLE[tone][b.style]);
    // Land is filled where no base map lies under the borders.
    const paint = `${tone}:${!base.current}`;
    if (paint !== borderLook) {
      borderLook = paint;
      base.borders.setPaint(borderPaint(tone, !base.current));
    }
    names?.setTone(tone);
  }

  function setBaseLayer(name: BaseLayerName): void {
    base.show(name);
  }
  setBaseLayer('Traffic');

  // Leaflet ignores a view change asked for while a zoom animation runs (a place chosen while the region's
  // view is still zooming in would be lost): the latest such change waits for the animation's end.
  let zooming = false;
  let pendingView: (() => void) | undefined;
  map.on('zoomanim', () => (zooming = true));
  map.on('zoomend', () => {
    zooming = false;
    const next = pendingView;
    pendingView = undefined;
    next?.();
  });
  function changeView(run: () => void): void {
    if (zooming) pendingView = run;
    else run();
  }

  function closeInfoWindow(): void {
    infoWindow?.remove();
    infoWindow = undefined;
  }

  map.on('click', (e: L.LeafletMouseEvent) => {
    const point = e.containerPoint;
    for (let i = layers.length - 1; i >= 0; i--) {
      const hit = layers[i].hitTest(point.x, point.y);
      if (!hit) continue;
      if (hit.kind === 'cluster') {
        closeInfoWindow();
        const zoom = Math.min(hit.expansionZoom, map.getMaxZoom());
        changeView(() => map.setView(toLatLng(hit.at), zoom, { animate: true }));
      } else {
        layers[i].tap(hit.record, hit.at);
      }
      return;
    }
    closeInfoWindow();
    tapHandler?.(toLngLat(e.latlng));
  });

  let borderIds = 0;

  return {
    kind: 'local',
    map,
    names,
    base,
    ...geo,
    setBaseLayer,

    dimGround(dim: boolean) {
      dimmed = dim;
      applyTone();
    },

    createMarkerLayer<R>(options: MarkerLayerOptions<R>) {
      const layer = new CanvasMarkerLayer<R>(map, markerCanvasPane, options, () => {
        const i = layers.indexOf(layer as CanvasMarkerLayer<unknown>);
        if (i >= 0) layers.splice(i, 1);
      });
      layers.push(layer as CanvasMarkerLayer<unknown>);
      return layer;
    },

    addMarker(position: LngLat, icon: MarkerIcon) {
      const [w, h] = icon.size;
      const marker = L.marker(toLatLng(position), {
        icon: L.icon({ iconUrl: icon.url, iconSize: [w, h], iconAnchor: [w / 2, h] }),
        interactive: false,
        keyboard: false,
      }).addTo(map);
      return {
        setPosition: (at: LngLat) => void marker.setLatLng(toLatLng(at)),
        remove: () => void marker.remove(),
      };
    },

    openInfoWindow(content: HTMLElement, at: LngLat, keepClear?: Insets) {
      closeInfoWindow();
      // Taps inside the window (its links) are not map taps.
      L.DomEvent.disableClickPropagation(content);
      infoWindow = L.tooltip({
        direction: 'right',
        offset: [2, 0],
        permanent: true,
        interactive: true,
        opacity: 1,
        className: 'map-info-window',
        pane: 'infoWindow',
      })
        .setLatLng(toLatLng(at))
        .setContent(content)
        .addTo(map);
      const shown = infoWindow.getElement();
      if (!keepClear || !shown) return;
      const [dx, dy] = panToClear(
        shown.getBoundingClientRect(),
        container.getBoundingClientRect(),
        keepClear,
      );
      if (dx !== 0 || dy !== 0)
        changeView(() => map.panBy([dx, dy], { animate: true, duration: ANIMATION_S }));
    },
    closeInfoWindow,

    addImageOverlay(options: ImageOverlayOptions) {
      const overlay = L.imageOverlay(options.url, toLatLngBounds(options.bounds), {
        opacity: options.opacity,
        zIndex: options.zIndex,
        interactive: false,
      }).addTo(map);
      let removed = false;
      return {
        setUrl(url: string) {
          if (removed) return Promise.resolve();
          const settled = imageSettled(overlay);
          overlay.setUrl(url);
          return settled;
        },
        remove() {
          removed = true;
          overlay.remove();
        },
      };
    },

    addBorder(district: District, style: BorderStyle) {
      const polygon = L.polygon(
        district.boundaries.map((ring) => ring.map(toLatLng)),
        { ...BORDER_STYLE[tone][style], interactive: false },
      ).addTo(map);
      // The region's name and its parts' names come first in the names pass.
      const id = `border-${++borderIds}`;
      if (style === 'region')
        names.setGiven(id, [
          { key: district.adcode, text: district.name, at: district.center, main: true },
          ...district.children.map((c) => ({ key: c.adcode, text: c.name, at: c.center, main: false })),
        ]);
      const border: Border = { style, polygon };
      borders.add(border);
      return {
        remove() {
          if (!borders.delete(border)) return;
          polygon.remove();
          names.setGiven(id, undefined);
        },
      };
    },

    setView(center: LngLat, options = {}) {
      changeView(() => {
        const zoom = options.zoom ?? map.getZoom();
        let target = L.latLng(toLatLng(center));
        if (options.shift) {
          const [dx, dy] = options.shift;
          target = map.unproject(map.project(target, zoom).subtract([dx, dy]), zoom);
        }
        const animate = options.animate ?? true;
        // Leaflet takes the pan's duration under `pan` (missing from its type declarations).
        const pan = { animate, duration: ANIMATION_S };
        map.setView(target, zoom, { animate, pan } as L.ZoomPanOptions);
      });
    },

    showDistrict(district: District) {
      changeView(() => map.fitBounds(toLatLngBounds(district.bounds), { padding: [16, 16], animate: true }));
    },

    fitBounds(bounds: LngLatBounds) {
      changeView(() => map.fitBounds(toLatLngBounds(bounds), { padding: [16, 16], animate: true }));
    },

    onTap(handler) {
      tapHandler = handler;
    },

    destroy() {
      if (destroyed) return;
      destroyed = true;
      resizes?.disconnect();
      for (const layer of [...layers]) layer.remove();
      closeInfoWindow();
      names.remove();
      base.remove();
      map.remove();
    },
  };
}
