// The online map service (web interface 1.4.15) behind the provider interface.
import type {
  BaseLayerName,
  BorderStyle,
  District,
  Insets,
  ImageOverlayOptions,
  LayerMarker,
  LngLat,
  LngLatBounds,
  MapProvider,
  MarkerIcon,
  MarkerLayerOptions,
} from '../types';
import { NO_INSETS } from '../keepClear';
import type { AMapNamespace } from './amapTypes';
import { createAmapGeoServices, LOOKUP_TIMEOUT_MS, lngLatOf } from './geoServices';

export const AMAP_VERSION = '1.4.15';
/** GeoJSON layers, place completion and district search, plus the geocoder for address look-ups. */
export const AMAP_PLUGINS = ['AMap.GeoJSON', 'AMap.Autocomplete', 'AMap.DistrictSearch', 'AMap.Geocoder'];
const ANIMATION_MS = 500;

type Loader = (options: { key: string; version: string; plugins: string[] }) => Promise<unknown>;

async function defaultLoader(): Promise<Loader> {
  const mod = (await import('@amap/amap-jsapi-loader')) as { load?: Loader; default?: { load?: Loader } };
  const load = mod.load ?? mod.default?.load;
  if (!load) throw new Error('map service loader missing');
  return load;
}

/** Loads the service's script; undefined when it cannot be reached or the key is refused. */
export async function loadAmap(key: string, loader?: Loader): Promise<AMapNamespace | undefined> {
  try {
    const load = loader ?? (await defaultLoader());
    const AMap = await load({ key, version: AMAP_VERSION, plugins: AMAP_PLUGINS });
    return typeof AMap === 'object' || typeof AMap === 'function' ? (AMap as AMapNamespace) : undefined;
  } catch {
    return undefined;
  }
}

const BORDER_STYLE: Record<BorderStyle, Record<string, unknown>> = {
  region: { strokeColor: '#2f6fde', strokeWeight: 2, fillColor: '#2f6fde', fillOpacity: 0.04 },
  district: { strokeColor: '#e8541e', strokeWeight: 2, strokeStyle: 'dashed', fillOpacity: 0 },
};

/** Resolves once the browser has the image (or gave up on it), so a player may move on. */
function imageSettled(url: string): Promise<void> {
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(resolve, LOOKUP_TIMEOUT_MS);
    img.onload = img.onerror = () => {
      clearTimeout(timer);
      resolve();
    };
    img.src = url;
  });
}

export function createAmapProvider(container: HTMLElement, AMap: AMapNamespace): MapProvider {
  const traffic = new AMap.TileLayer();
  const satellite = new AMap.TileLayer.Satellite();
  const map = new AMap.Map(container, { layers: [traffic, satellite], resizeEnable: true });
  let infoWindow: InstanceType<AMapNamespace['InfoWindow']> | undefined;
  let infoAvoid: number[] = [];
  let tapHandler: ((at: LngLat) => void) | null = null;
  let destroyed = false;
  map.on('click', (e) => {
    const at = lngLatOf(e.lnglat);
    if (at) tapHandler?.(at);
  });

  const removable = (overlay: unknown) => {
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      map.remove(overlay);
    };
  };

  return {
    kind: 'amap',
    ...createAmapGeoServices(AMap),

    setBaseLayer(name: BaseLayerName) {
      if (name === 'Satellite') satellite.show();
      else satellite.hide();
    },

    dimGround(dim: boolean) {
      map.setMapStyle(dim ? 'amap://styles/dark' : 'amap://styles/normal');
    },

    createMarkerLayer<R>(options: MarkerLayerOptions<R>) {
      const layer = new AMap.LabelsLayer({
        zooms: [3, 20],
        zIndex: 999,
        collision: true,
        allowCollision: true,
      });
      map.add(layer);
      let named = 0;
      let removed = false;
      const [w, h] = options.icon.size;
      const style = options.labelStyle;
      return {
        add(markers: readonly LayerMarker<R>[]) {
          if (removed || markers.length === 0) return;
          const built = markers.map(({ position, record, label }) => {
            const marker = new AMap.LabelMarker({
              name: String(named++),
              position,
              zIndex: 999,
              icon: { type: 'image', image: options.icon.url, size: [w, h], anchor: 'bottom-center' },
              ...(label !== undefined && style
                ? {
                    text: {
                      content: label,
                      direction: 'bottom',
                      style: {
                        fontSize: 12,
                        fillColor: style.fill,
                        strokeColor: style.stroke,
                        strokeWidth: style.strokeWidth,
                      },
                    },
                  }
                : {}),
            });
            const onTap = options.onTap;
            if (onTap) marker.on('click', (e) => onTap(record, lngLatOf(e.lnglat) ?? position));
            return marker;
          });
          layer.add(built);
        },
        clear() {
          if (!removed) layer.clear();
        },
        remove() {
          if (removed) return;
          removed = true;
          layer.clear();
          map.remove(layer);
        },
      };
    },

    addMarker(position: LngLat, icon: MarkerIcon) {
      const [w, h] = icon.size;
      const marker = new AMap.Marker({
        position,
        icon: new AMap.Icon({ image: icon.url, size: new AMap.Size(w, h), imageSize: new AMap.Size(w, h) }),
        anchor: 'bottom-center',
        offset: new AMap.Pixel(0, 0),
      });
      map.add(marker);
      return { setPosition: (at: LngLat) => marker.setPosition(at), remove: removable(marker) };
    },

    openInfoWindow(content: HTMLElement, at: LngLat, keepClear: Insets = NO_INSETS) {
      // The map service moves the map so the window keeps clear of `avoid`; a window is made for each new room.
      const avoid = [keepClear.top, keepClear.right, keepClear.bottom, keepClear.left];
      if (!infoWindow || avoid.join() !== infoAvoid.join()) {
        infoWindow?.close();
        infoAvoid = avoid;
        infoWindow = new AMap.InfoWindow({
          anchor: 'middle-left',
          offset: new AMap.Pixel(2, 0),
          autoMove: true,
          avoid,
          closeWhenClickMap: true,
        });
      }
      infoWindow.setContent(content);
      infoWindow.open(map, at);
    },

    closeInfoWindow() {
      map.clearInfoWindow();
    },

    addImageOverlay(options: ImageOverlayOptions) {
      const [sw, ne] = options.bounds;
      const layer = new AMap.ImageLayer({
        url: options.url,
        bounds: new AMap.Bounds(sw, ne),
        opacity: options.opacity,
        zIndex: options.zIndex,
      });
      map.add(layer);
      const remove = removable(layer);
      let removed = false;
      return {
        setUrl(url: string) {
          if (removed) return Promise.resolve();
          layer.setImageUrl(url);
          return imageSettled(url);
        },
        remove() {
          removed = true;
          remove();
        },
      };
    },

    addBorder(district: District, style: BorderStyle) {
      const polygon = new AMap.Polygon({ path: district.boundaries, bubble: true, ...BORDER_STYLE[style] });
      map.add(polygon);
      return { remove: removable(polygon) };
    },

    setView(center: LngLat, options = {}) {
      const zoom = options.zoom ?? map.getZoom();
      let target: LngLat = center;
      if (options.shift) {
        const [dx, dy] = options.shift;
        const px = map.lnglatToPixel(center, zoom);
        target = lngLatOf(map.pixelToLngLat(new AMap.Pixel(px.x - dx, px.y - dy), zoom)) ?? center;
      }
      map.setZoomAndCenter(zoom, target, options.animate === false, ANIMATION_MS);
    },

    showDistrict(district: District) {
      map.setCity(district.adcode);
    },

    fitBounds([sw, ne]: LngLatBounds) {
      map.setBounds(new AMap.Bounds(sw, ne));
    },

    onTap(handler) {
      tapHandler = handler;
    },

    destroy() {
      if (destroyed) return;
      destroyed = true;
      map.destroy();
    },
  };
}
