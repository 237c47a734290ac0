// A map provider for tests: it draws nothing, records what was asked of it, lets a test tap the map or a
// marker, and holds every look-up until the test answers it (so tests choose the order of the answers).
import type {
  BaseLayerName,
  BorderStyle,
  District,
  GeoServices,
  ImageOverlayOptions,
  Insets,
  LayerMarker,
  LngLat,
  MapProvider,
  MapResult,
  MarkerIcon,
  MarkerLayer,
  MarkerLayerOptions,
  ViewOptions,
} from '@/map/types';

type LookupName = keyof GeoServices;
type LookupValue<K extends LookupName> = Awaited<ReturnType<GeoServices[K]>>;

export interface FakeLookup<K extends LookupName = LookupName> {
  name: K;
  arg: Parameters<GeoServices[K]>[0];
  answer(result: LookupValue<K>): void;
}

export interface FakeLayer<R = unknown> extends MarkerLayer<R> {
  options: MarkerLayerOptions<R>;
  markers: LayerMarker<R>[];
  removed: boolean;
  /** Taps the marker at this index, as a finger on the map would. */
  tap(index: number): void;
}

export interface FakeMarker {
  position: LngLat;
  icon: MarkerIcon;
  removed: boolean;
}

export interface FakeOverlay {
  options: ImageOverlayOptions;
  url: string;
  /** Every URL set after creation. */
  swaps: string[];
  removed: boolean;
  /** Ends the pending image loads. */
  finishLoading(): void;
}

export interface FakeBorder {
  district: District;
  style: BorderStyle;
  removed: boolean;
}

export type ViewChange =
  | { kind: 'setView'; center: LngLat; options: ViewOptions }
  | { kind: 'showDistrict'; adcode: string }
  | { kind: 'fitBounds' };

export interface FakeMapProvider extends MapProvider {
  baseLayer: BaseLayerName | undefined;
  groundDimmed: boolean;
  layers: FakeLayer[];
  markers: FakeMarker[];
  overlays: FakeOverlay[];
  borders: FakeBorder[];
  views: ViewChange[];
  infoWindow: { content: HTMLElement; at: LngLat; keepClear?: Insets } | undefined;
  lookups: FakeLookup[];
  tapsOn: boolean;
  destroyed: boolean;
  tapMap(at: LngLat): void;
  /** Answers the oldest pending look-up of that name; throws when there is none. */
  answer<K extends LookupName>(name: K, result: LookupValue<K>): FakeLookup<K>;
  /** The live layer whose icon URL ends with the file name. */
  layerWith(iconFile: string): FakeLayer | undefined;
  liveMarkers(): FakeMarker[];
}

export const found = <T>(value: T): MapResult<T> => ({ ok: true, value });
export const notFound = { ok: false, reason: 'notFound' } as const;

export function fakeMapProvider(): FakeMapProvider {
  let tapHandler: ((at: LngLat) => void) | null = null;

  function lookup<K extends LookupName>(name: K, arg: Parameters<GeoServices[K]>[0]) {
    return new Promise<LookupValue<K>>((resolve) => {
      fake.lookups.push({ name, arg, answer: resolve } as unknown as FakeLookup);
    });
  }

  const fake: FakeMapProvider = {
    kind: 'local',
    baseLayer: undefined,
    groundDimmed: false,
    layers: [],
    markers: [],
    overlays: [],
    borders: [],
    views: [],
    infoWindow: undefined,
    lookups: [],
    tapsOn: false,
    destroyed: false,

    findDistrict: (keywords) => lookup('findDistrict', keywords),
    geocode: (address) => lookup('geocode', address),
    reverseGeocode: (at) => lookup('reverseGeocode', at),
    placeTips: (keywords) => lookup('placeTips', keywords),

    setBaseLayer(name) {
      fake.baseLayer = name;
    },
    dimGround(dim) {
      fake.groundDimmed = dim;
    },

    createMarkerLayer<R>(options: MarkerLayerOptions<R>) {
      const layer: FakeLayer<R> = {
        options,
        markers: [],
        removed: false,
        add(list) {
          if (!layer.removed) layer.markers.push(...list);
        },
        clear() {
          if (!layer.removed) layer.markers = [];
        },
        remove() {
          layer.removed = true;
          layer.markers = [];
        },
        tap(index) {
          const m = layer.markers[index];
          if (!m) throw new Error(`no marker ${index}`);
          options.onTap?.(m.record, m.position);
        },
      };
      fake.layers.push(layer as FakeLayer);
      return layer;
    },

    addMarker(position, icon) {
      const marker: FakeMarker = { position, icon, removed: false };
      fake.markers.push(marker);
      return {
        setPosition: (at) => void (marker.position = at),
        remove: () => void (marker.removed = true),
      };
    },

    openInfoWindow(content, at, keepClear) {
      fake.infoWindow = keepClear ? { content, at, keepClear } : { content, at };
    },
    closeInfoWindow() {
      fake.infoWindow = undefined;
    },

    addImageOverlay(options) {
      let pending: (() => void)[] = [];
      const overlay: FakeOverlay = {
        options,
        url: options.url,
        swaps: [],
        removed: false,
        finishLoading() {
          const done = pending;
          pending = [];
          for (const resolve of done) resolve();
        },
      };
      fake.overlays.push(overlay);
      return {
        setUrl(url) {
          overlay.url = url;
          overlay.swaps.push(url);
          return new Promise<void>((resolve) => pending.push(resolve));
        },
        remove: () => void (overlay.removed = true),
      };
    },

    addBorder(district, style) {
      const border: FakeBorder = { district, style, removed: false };
      fake.borders.push(border);
      return { remove: () => void (border.removed = true) };
    },

    setView(center, options = {}) {
      fake.views.push({ kind: 'setView', center, options });
    },
    showDistrict(district) {
      fake.views.push({ kind: 'showDistrict', adcode: district.adcode });
    },
    fitBounds() {
      fake.views.push({ kind: 'fitBounds' });
    },

    onTap(handler) {
      tapHandler = handler;
      fake.tapsOn = handler !== null;
    },

    destroy() {
      fake.destroyed = true;
    },

    tapMap(at) {
      // As on a real map: a tap closes the open info window.
      fake.infoWindow = undefined;
      tapHandler?.(at);
    },

    answer(name, result) {
      const i = fake.lookups.findIndex((l) => l.name === name);
      if (i < 0) throw new Error(`no pending ${name}`);
      const [pending] = fake.lookups.splice(i, 1);
      (pending as FakeLookup<typeof name>).answer(result);
      return pending as FakeLookup<typeof name>;
    },

    layerWith(iconFile) {
      return fake.layers.find((l) => !l.removed && l.options.icon.url.endsWith(iconFile));
    },

    liveMarkers() {
      return fake.markers.filter((m) => !m.removed);
    },
  };
  return fake;
}

/** Lets answered look-ups reach their callers. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
