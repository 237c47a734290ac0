// A case's weather, as its cards show it: the weather source's values at the case's spot and hour.
import { wgs84ToGcj02 } from '../geo/coords.js';
import type { SpotWeather } from '../storage/cases.js';
import type { PointValues, WeatherSource } from './source.js';
import { hourStart } from './zoneTime.js';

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
function spotWeather(values: PointValues): SpotWeather | null {
  const weather: SpotWeather = {
    fireTemp: values.temp === undefined ? null : `${values.temp}℃`,
    fireRain: values.rain === undefined ? null : `${values.rain}mm`,
    fireWindDir:
      values.windD === undefined ? null : SECTORS[Math.round((((values.windD % 360) + 360) % 360) / 45) % 8],
    fireWindSpeed: values.windS === undefined ? null : windLevel(values.windS),
  };
  return Object.values(weather).every((value) => value === null) ? null : weather;
}

/** The weather at a WGS-84 spot in the hour (of the zone) that holds `at`. */
export async function weatherAt(
  source: Pick<WeatherSource, 'pointValues'>,
  lon: number,
  lat: number,
  at: number,
  zone: string,
): Promise<SpotWeather | null> {
  // The source's "now" is the case's, so that the hour it saw is within the source's reach.
  const [values] = await source.pointValues(wgs84ToGcj02([lon, lat]), hourStart(at, zone), 1, at);
  return spotWeather(values ?? {});
}
