// One pass over a fire as an observation: the place from the geo data, the weather given.
import type { RegeoReply } from '../geo/geo.js';
import type { DetectedObservation, SpotWeather } from '../storage/cases.js';
import type { Detection } from './rows.js';

const round = (value: number, digits: number) => Number(value.toFixed(digits));

/**
 * A pass's pixels as one observation: at its strongest pixel (highest radiative power), its pixel count, its
 * best confidence, the area its pixels cover (scan × track, hectares) and its earliest time.
 */
export function strongest<T extends Detection>(pass: T[]): T {
  return pass.reduce((best, d) => ((d.frp ?? -Infinity) > (best.frp ?? -Infinity) ? d : best));
}

export function passObservation(
  pass: Detection[],
  place: RegeoReply,
  weather: SpotWeather | null,
  fireStartTime: number,
): DetectedObservation {
  const top = strongest(pass);
  const sized = pass.filter((d) => d.scan !== null && d.track !== null);
  return {
    province: place.province,
    city: place.city,
    county: place.district,
    specificAddress: '',
    fireLocation: place.formattedAddress,
    regionId: place.adcode.padEnd(12, '0'),
    lon: top.lon,
    lat: top.lat,
    issue: pass.reduce((min, d) => Math.min(min, d.at), Infinity),
    fireStartTime,
    satellite: top.satellite,
    sensor: top.sensor,
    pixelNum: pass.length,
    reliability: pass.reduce((max, d) => Math.max(max, d.reliability), 0),
    landuse: '',
    fireArea: sized.length
      ? round(
          sized.reduce((sum, d) => sum + (d.scan as number) * (d.track as number) * 100, 0),
          2,
        )
      : null,
    weather,
    imagePose: null,
    imageThem: null,
    imageMir: null,
    detections: pass.map((d) => ({ key: d.key, lon: d.lon, lat: d.lat, at: d.at })),
  };
}
