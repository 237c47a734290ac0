// Generated cases get the weather of the weather world (or an office's points) at their spot and hour.
import type { NewCase } from '../storage/cases.js';
import { weatherAt } from '../weather/caseWeather.js';
import type { WeatherSource } from '../weather/source.js';

export type PointSource = Pick<WeatherSource, 'pointValues'>;

/** Sets each observation's weather from the source, at its own position and time. */
export async function withWeather(cases: NewCase[], source: PointSource, zone: string): Promise<NewCase[]> {
  for (const c of cases)
    for (const o of c.observations) o.weather = await weatherAt(source, o.lon, o.lat, o.issue, zone);
  return cases;
}
