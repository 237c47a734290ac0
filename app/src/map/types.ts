// What the map view needs from a map library. Two providers implement it: the online map service and the
// offline local one (Leaflet + the local service's geo paths). Every position here is GCJ-02 [lng, lat].

/** [longitude, latitude] in degrees. */
export type LngLat = [number, number];
/** South-west and north-east corners. */
export type LngLatBounds = [LngLat, LngLat];

/** Expected failures are values: `notFound` = the lookup ran and found nothing; `failed` = it could not run. */
export type MapResult<T> = { ok: true; value: T } | { ok: false; reason: 'notFound' | 'failed' };

export type BaseLayerName = 'Traffic' | 'Satellite';

export type DistrictLevel = 'province' | 'city' | 'district';

export interface DistrictChild {
  adcode: string;
  name: string;
  level: DistrictLevel;
  center: LngLat;
}

export interface District extends DistrictChild {
  bounds: LngLatBounds;
  /** Outer rings. */
  boundaries: LngLat[][];
  children: DistrictChild[];
}

/** The answer of a reverse lookup; texts are "" where the service has none. */
export interface Address {
  formattedAddress: string;
  province: string;
  city: string;
  district: string;
  township: string;
  adcode: string;
}

/** The best match of a forward lookup. */
export interface GeocodeMatch {
  location: LngLat;
  formattedAddress: string;
  province: string;
  city: string;
  district: string;
  adcode: string;
}

export interface PlaceTip {
  name: string;
  /** "" when the tip is no place with a division (a bus line, a brand). */
  adcode: string;
  /** Parent division names. */
  district: string;
  location?: LngLat;
  /** Set when the tip is a division itself (not a place inside one): it is shown by its border. */
  level?: DistrictLevel;
}

/** Look-ups that work without a map on screen (the report form and the search box use them too). */
export interface GeoServices {
  /** A division by 6- or 12-digit code or by name, with its border. */
  findDistrict(keywords: string): Promise<MapResult<District>>;
  geocode(address: string): Promise<MapResult<GeocodeMatch>>;
  reverseGeocode(at: LngLat): Promise<MapResult<Address>>;
  /** Place completion; an empty text gives an empty list. */
  placeTips(keywords: string): Promise<MapResult<PlaceTip[]>>;
}

/** An image anchored at its bottom centre. */
export interface MarkerIcon {
  url: string;
  size: [number, number];
}

export interface LabelStyle {
  fill: string;
  stroke: string;
  strokeWidth: number;
}

export interface LayerMarker<R> {
  position: LngLat;
  record: R;
  /** Text under the icon. */
  label?: string;
}

export interface MarkerLayerOptions<R> {
  icon: MarkerIcon;
  labelStyle?: LabelStyle;
  /** Called with the marker's own record and where it stands. */
  onTap?: (record: R, at: LngLat) => void;
  /** Colour of a provider's cluster bubbles, where it groups overlapping markers. */
  clusterColor?: string;
}

/** Many markers of one kind, drawn together. */
export interface MarkerLayer<R> {
  /** Markers already in the layer stay. */
  add(markers: readonly LayerMarker<R>[]): void;
  clear(): void;
  /** Takes the layer off the map for good; later calls do nothing. */
  remove(): void;
}

/** Anything that can be taken off the map; removing twice does nothing. */
export interface MapObject {
  remove(): void;
}

export interface PlacedMarker extends MapObject {
  setPosition(at: LngLat): void;
}

export interface ImageOverlay extends MapObject {
  /** Swaps the image only; resolves once the new image is shown or has failed to load. */
  setUrl(url: string): Promise<void>;
}

export interface ImageOverlayOptions {
  url: string;
  bounds: LngLatBounds;
  opacity: number;
  zIndex: number;
}

/** `region` is the user's own region; `district` a district chosen by name. */
export type BorderStyle = 'region' | 'district';

export interface ViewOptions {
  /** Unchanged when absent. */
  zoom?: number;
  /** 500 ms when true (the default). */
  animate?: boolean;
  /** Where the point ends up relative to the centre, in px (right, down). */
  shift?: [number, number];
}

/** Room at the map's edges (px) that the screen covers with its own controls. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapProvider extends GeoServices {
  readonly kind: 'local' | 'amap';
  setBaseLayer(name: BaseLayerName): void;
  /** Darkens the map's own ground under satellite imagery, so that white clouds read as clouds. */
  dimGround(dim: boolean): void;
  createMarkerLayer<R>(options: MarkerLayerOptions<R>): MarkerLayer<R>;
  addMarker(position: LngLat, icon: MarkerIcon): PlacedMarker;
  /**
   * One info window per map: opening another closes the first. Map taps close it. With `keepClear` the map
   * pans so the window stands clear of the covered edges.
   */
  openInfoWindow(content: HTMLElement, at: LngLat, keepClear?: Insets): void;
  closeInfoWindow(): void;
  addImageOverlay(options: ImageOverlayOptions): ImageOverlay;
  addBorder(district: District, style: BorderStyle): MapObject;
  setView(center: LngLat, options?: ViewOptions): void;
  /** The map service's own view of a division. */
  showDistrict(district: District): void;
  fitBounds(bounds: LngLatBounds): void;
  /** Taps on the map itself (not on a marker); null stops them. */
  onTap(handler: ((at: LngLat) => void) | null): void;
  destroy(): void;
}

/** Build settings that choose and configure a provider. */
export interface MapSettings {
  /** The online map service key (32 lowercase hex); anything else means the local provider. */
  amapKey?: string;
  /** Base address of the local service's geo paths. */
  geoBase: string;
  tileUrl?: string;
  satelliteUrl?: string;
}
