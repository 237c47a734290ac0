// The part of the online map service's global object (web interface 1.4.15) that the provider uses.

export interface AMapLngLat {
  lng: number;
  lat: number;
  getLng?(): number;
  getLat?(): number;
}

export type AMapPosition = [number, number] | AMapLngLat;

export interface AMapEvented {
  on(event: string, handler: (e: AMapEvent) => void): void;
  off?(event: string, handler: (e: AMapEvent) => void): void;
}

export interface AMapEvent {
  lnglat?: AMapLngLat;
  target?: unknown;
}

export interface AMapPixel {
  x: number;
  y: number;
  getX?(): number;
  getY?(): number;
}

export interface AMapMap extends AMapEvented {
  add(overlay: unknown): void;
  remove(overlay: unknown): void;
  setZoomAndCenter(zoom: number, center: AMapPosition, immediately?: boolean, duration?: number): void;
  setCity(adcode: string): void;
  setMapStyle(style: string): void;
  setBounds(bounds: unknown, immediately?: boolean, avoid?: number[]): void;
  getZoom(): number;
  lnglatToPixel(position: AMapPosition, zoom?: number): AMapPixel;
  pixelToLngLat(pixel: AMapPixel, zoom?: number): AMapLngLat;
  clearInfoWindow(): void;
  destroy(): void;
}

export interface AMapShowable {
  show(): void;
  hide(): void;
}

export interface AMapLabelsLayer {
  add(markers: unknown[]): void;
  clear(): void;
}

export interface AMapMarker {
  setPosition(position: AMapPosition): void;
}

export interface AMapInfoWindow {
  setContent(content: HTMLElement | string): void;
  open(map: AMapMap, position: AMapPosition): void;
  close(): void;
}

export interface AMapImageLayer {
  setImageUrl(url: string): void;
}

/** Callback of the service's look-ups: a status ("complete", "no_data", "error") and a result. */
export type AMapSearchCallback = (status: string, result: unknown) => void;

export interface AMapSearch {
  search(keywords: string, callback: AMapSearchCallback): void;
}

export interface AMapGeocoder {
  getAddress(position: AMapPosition, callback: AMapSearchCallback): void;
  getLocation(address: string, callback: AMapSearchCallback): void;
}

type Ctor<T, A extends unknown[] = [Record<string, unknown>?]> = new (...args: A) => T;

export interface AMapNamespace {
  Map: Ctor<AMapMap, [HTMLElement | string, Record<string, unknown>]>;
  TileLayer: Ctor<AMapShowable> & { Satellite: Ctor<AMapShowable> };
  LabelsLayer: Ctor<AMapLabelsLayer>;
  LabelMarker: Ctor<AMapEvented, [Record<string, unknown>]>;
  Marker: Ctor<AMapMarker, [Record<string, unknown>]>;
  Icon: Ctor<unknown, [Record<string, unknown>]>;
  InfoWindow: Ctor<AMapInfoWindow>;
  ImageLayer: Ctor<AMapImageLayer, [Record<string, unknown>]>;
  Polygon: Ctor<unknown, [Record<string, unknown>]>;
  Bounds: Ctor<unknown, [AMapPosition, AMapPosition]>;
  Pixel: Ctor<AMapPixel, [number, number]>;
  Size: Ctor<unknown, [number, number]>;
  DistrictSearch: Ctor<AMapSearch>;
  Geocoder: Ctor<AMapGeocoder>;
  Autocomplete: Ctor<AMapSearch>;
}
