// One pass over a fire as an observation: the place from the geo data, the weather from the weather source.
import type { RegeoReply } from '../geo/geo.js';
import type { DetectedObservation, SpotWeather } from '../storage/cases.js';
import type { PointValues } from '../weather/source.js';
import type { Detection } from './rows.js';

const SECTORS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'];
// Upper bound (m/s) of each wind force level, 0 to 17.
const LEVEL_UPPER = [
  0.2, 1.5, 3.3, 5.4, 7.9, 10.7, 13.8, 17.1, 20.7, 24.4, 28.4, 32.6, 36.9, 41.4, 46.1, 50.9, 56, 61.2,
];

function windLevel(speed: number): string {
  const level = LEVEL_UPPER.findIndex((upper) => speed <= upper);
  return level < 0 ? '17级以上' : `${level}级`;
}

/** The texts of the case cards; null when the source has nothing for the spot and hour. */
export function spotWeather(values: PointValues): SpotWeather | null {
  const weather: SpotWeather = {
    fireTemp: values.temp === undefined ? null : `${values.temp}℃`,
    fireRain: values.rain === undefined ? null : `${values.rain}mm`,
    fireWindDir:
      values.windD === undefined ? null : SECTORS[Math.round((((values.windD % 360) + 360) % 360) / 45) % 8],
    fireWindSpeed: values.windS === undefined ? null : windLevel(values.windS),
  };
  return Object.values(weather).every((value) => value === null) ? null : weather;
}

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
