// WGS-84 ↔ GCJ-02 (the offset used by Chinese map services). Positions are [longitude, latitude].
/** [longitude, latitude] in degrees. */
export type LngLat = [number, number];

const A = 6378245.0; // Krasovsky 1940 semi-major axis
// First eccentricity squared, 0.00669342162296594323 as published (a double holds 17 digits of it).
const EE = 0.006693421622965943;

/** The offset applies only inside this rough box around China; elsewhere positions pass unchanged. */
export function outOfChina([lng, lat]: LngLat): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

/** The GCJ-02 offset [dLng, dLat] at a WGS-84 position. */
function offset(lng: number, lat: number): LngLat {
  let dLat = transformLat(lng - 105.0, lat - 35.0);
  let dLng = transformLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [dLng, dLat];
}

export function wgs84ToGcj02(position: LngLat): LngLat {
  const [lng, lat] = position;
  if (outOfChina(position)) return [lng, lat];
  const [dLng, dLat] = offset(lng, lat);
  return [lng + dLng, lat + dLat];
}

/** The inverse has no closed form: refine a WGS-84 guess until it maps onto the given point. */
export function gcj02ToWgs84(position: LngLat): LngLat {
  const [lng, lat] = position;
  if (outOfChina(position)) return [lng, lat];
  let guess: LngLat = [lng, lat];
  for (let i = 0; i < 30; i += 1) {
    const [gLng, gLat] = wgs84ToGcj02(guess);
    const errLng = gLng - lng;
    const errLat = gLat - lat;
    guess = [guess[0] - errLng, guess[1] - errLat];
    if (Math.abs(errLng) < 1e-7 && Math.abs(errLat) < 1e-7) break;
  }
  return guess;
}
