import { describe, expect, it } from 'vitest';
import { LIGHT_SNOW_MM, WeatherWorld } from '../src/weather/world.js';

const HOUR = 3_600_000;

/** Every hour of ten winter days over the north-east and the north-west, on a coarse grid. */
function winterSamples(seed: number) {
  const world = new WeatherWorld(seed);
  const samples = [];
  for (let lng = 78; lng <= 132; lng += 3)
    for (let lat = 38; lat <= 53; lat += 1.5) {
      const site = world.site(lng, lat);
      for (let hour = 0; hour < 240; hour += 1)
        samples.push(world.values(site, Date.UTC(2025, 11, 20) + hour * HOUR));
    }
  return samples;
}

describe('the weather world in winter', () => {
  it.each([1, 7])('snows lightly below freezing and rains only above it (seed %i)', (seed) => {
    const samples = winterSamples(seed);
    const frozen = samples.filter((v) => v.temp < 0);
    expect(frozen.length).toBeGreaterThan(samples.length / 2);
    expect(Math.max(...frozen.map((v) => v.rain))).toBeLessThanOrEqual(LIGHT_SNOW_MM);
    // It does snow, and the clouds that snow would rain in a milder place.
    expect(frozen.filter((v) => v.rain > 0).length).toBeGreaterThan(0);
  });
});
