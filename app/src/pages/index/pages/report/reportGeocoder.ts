// The report form's render side: it owns the geocoder and answers the logic side's lookup requests through
// its callbacks. The geocoder works in GCJ-02; the form's coordinates are WGS-84 (the fire service's datum),
// so every position is converted on its way in and out. Only the latest request's answer is delivered.
import { gcj02ToWgs84, wgs84ToGcj02 } from '@/core/coords';
import type { Address, GeoServices, LngLat } from '@/map';

export interface ReportGeocoderProps {
  isLocation: boolean;
  isAddress: boolean;
  position: string;
  lon: string;
  lat: string;
  /** One-shot: the device position (GCJ-02) whose address locate-me wants; null = none. */
  locatePoint: LngLat | null;
}

/** A forward lookup's first match; `lng`/`lat` WGS-84. */
export interface LocationMatch {
  lng: number;
  lat: number;
  province: string;
  city: string;
  district: string;
  adcode: string;
}

/** A reverse lookup's answer; empty when there was none. */
export type AddressResult = Partial<
  Pick<Address, 'formattedAddress' | 'province' | 'city' | 'district' | 'adcode'>
>;

/** The address of the device position; `lng`/`lat` WGS-84. Undefined when it could not be found. */
export type LocatedResult = (AddressResult & { lng: number; lat: number }) | undefined;

export interface ReportGeocoderCallbacks {
  onLocation(flag: boolean): void;
  setLocation(match: LocationMatch): void;
  onAddress(flag: boolean): void;
  setAddress(result: AddressResult): void;
  onLocated(result: LocatedResult): void;
}

function degrees(text: string): number | undefined {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) ? value : undefined;
}

export function createReportGeocoder(
  geo: () => Promise<GeoServices | undefined>,
  callbacks: ReportGeocoderCallbacks,
) {
  let latest = 0;

  async function forward(address: string): Promise<void> {
    const asked = ++latest;
    const services = await geo();
    if (!services || address.trim() === '') return;
    const found = await services.geocode(address);
    if (asked !== latest || !found.ok) return;
    const [lng, lat] = gcj02ToWgs84(found.value.location);
    const { province, city, district, adcode } = found.value;
    callbacks.setLocation({ lng, lat, province, city, district, adcode });
  }

  async function reverse(lonText: string, latText: string): Promise<void> {
    const asked = ++latest;
    const lon = degrees(lonText);
    const lat = degrees(latText);
    const services = await geo();
    const found =
      services && lon !== undefined && lat !== undefined
        ? await services.reverseGeocode(wgs84ToGcj02([lon, lat]))
        : undefined;
    if (asked !== latest) return;
    callbacks.setAddress(found?.ok ? found.value : {});
  }

  async function locate(point: LngLat): Promise<void> {
    const asked = ++latest;
    const services = await geo();
    const found = services ? await services.reverseGeocode(point) : undefined;
    if (asked !== latest) return;
    if (!found?.ok) return callbacks.onLocated(undefined);
    const [lng, lat] = gcj02ToWgs84(point);
    callbacks.onLocated({ ...found.value, lng, lat });
  }

  return {
    /** A property changed; only the request flags and the locate point do anything. */
    apply<K extends keyof ReportGeocoderProps>(name: K, props: ReportGeocoderProps): void {
      if (name === 'isLocation' && props.isLocation) {
        callbacks.onLocation(false);
        void forward(props.position);
      } else if (name === 'isAddress' && props.isAddress) {
        callbacks.onAddress(false);
        if (props.lon !== '' && props.lat !== '') void reverse(props.lon, props.lat);
      } else if (name === 'locatePoint' && props.locatePoint) {
        void locate(props.locatePoint);
      }
    },
  };
}
