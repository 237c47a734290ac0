// The import's collaborators from the service's settings, shared by the admin tool and the folder feed.
import { WireClock } from '../cases/time.js';
import { sharedGeo } from '../geo/geo.js';
import type { Repository } from '../storage/repository.js';
import { pointWeatherSource } from '../weather/create.js';
import type { WeatherSource } from '../weather/source.js';
import { DEFAULT_DETECTION_SETTINGS, type DetectionImportDeps, type DetectionSettings } from './importer.js';

export interface DetectionSetup {
  repo: Repository;
  timeZone?: string;
  detections?: DetectionSettings;
  weatherDir?: string;
  weatherSeed?: number;
  weatherWidth?: number;
  /** A ready source (tests); otherwise one for point values is made from the weather settings. */
  weatherSource?: Pick<WeatherSource, 'pointValues'>;
  now?: () => number;
  log?: (message: string, error?: unknown) => void;
}

export async function detectionImportDeps(setup: DetectionSetup): Promise<DetectionImportDeps> {
  const zone = setup.timeZone ?? 'Asia/Shanghai';
  const now = setup.now ?? Date.now;
  return {
    repo: setup.repo,
    geo: await sharedGeo(),
    weather:
      setup.weatherSource ??
      pointWeatherSource({
        weatherDir: setup.weatherDir,
        seed: setup.weatherSeed ?? 1,
        width: setup.weatherWidth ?? 760,
        zone,
        now,
        log: setup.log ?? (() => undefined),
      }),
    clock: new WireClock(zone),
    now,
    settings: setup.detections ?? DEFAULT_DETECTION_SETTINGS,
  };
}
