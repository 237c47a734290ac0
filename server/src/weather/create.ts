import { FolderWeather } from './folder.js';
import { GeneratedWeather } from './generated.js';
import { BOUNDS_ASPECT } from './overlayGrid.js';
import type { WeatherSource } from './source.js';

export interface WeatherSettings {
  /** cache of the generated pictures */
  cacheDir: string;
  /** an office's delivery folder; chosen over the generator when set */
  weatherDir?: string;
  seed: number;
  width: number;
  zone: string;
  now: () => number;
  log: (message: string, error?: unknown) => void;
}

export async function createWeatherSource(settings: WeatherSettings): Promise<WeatherSource> {
  const { weatherDir, zone, log } = settings;
  if (weatherDir) return new FolderWeather({ dir: weatherDir, zone, log });
  const generated = new GeneratedWeather({
    cacheDir: settings.cacheDir,
    seed: settings.seed,
    width: settings.width,
    height: Math.round(settings.width / BOUNDS_ASPECT),
    zone,
    now: settings.now,
    log,
  });
  await generated.start();
  return generated;
}

/**
 * The same source for point values only: nothing is drawn and nothing is started, so the admin tool and the
 * detection import can make one in a moment. Its values agree with the service's (same seed and width).
 */
export function pointWeatherSource(settings: Omit<WeatherSettings, 'cacheDir'> & { cacheDir?: string }) {
  const { weatherDir, zone, log } = settings;
  if (weatherDir) return new FolderWeather({ dir: weatherDir, zone, log });
  return new GeneratedWeather({
    cacheDir: settings.cacheDir ?? '',
    seed: settings.seed,
    width: settings.width,
    height: Math.round(settings.width / BOUNDS_ASPECT),
    zone,
    now: settings.now,
    log,
  });
}

/** The point values of the weather the service shows, from its settings (same seed and size, or folder). */
export function settingsPointSource(settings: {
  weatherDir?: string;
  weatherSeed: number;
  weatherWidth: number;
  timeZone: string;
}) {
  return pointWeatherSource({
    weatherDir: settings.weatherDir,
    seed: settings.weatherSeed,
    width: settings.weatherWidth,
    zone: settings.timeZone,
    now: Date.now,
    log: () => undefined,
  });
}
