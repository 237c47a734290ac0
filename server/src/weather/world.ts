// A synthetic but coherent weather world over China, deterministic from a seed and the time. Everything the
// service shows (pictures, point values, station readings) is read from these fields, so they always agree.
import { fbm, mixSeed, smoothstep } from './noise.js';
import { HOUR } from './zoneTime.js';

/** One hour's values at a place, rounded as the wire carries them. */
export interface WeatherValues {
  /** air temperature, °C */
  temp: number;
  /** precipitation of the hour, mm */
  rain: number;
  /** wind speed, m/s */
  windS: number;
  /** direction the wind blows from, degrees clockwise from north */
  windD: number;
  /** visibility, m */
  vis: number;
}

/** What does not change with time at a place; computed once per pixel when a whole picture is made. */
export interface Site {
  lng: number;
  lat: number;
  cosLat: number;
  /** km above the sea, a coarse smooth proxy of the terrain */
  elev: number;
  /** 0 wet .. 1 desert */
  dry: number;
  /** how readily still air turns hazy (basins and the northern plain) */
  haze: number;
  tempNoise: number;
  windNoise: number;
}

const KEYFRAME_HOURS = 6;
/** Most water equivalent of the light snow that falls below freezing, mm in the hour. */
export const LIGHT_SNOW_MM = 0.4;
const gauss = (dx: number, dy: number) => Math.exp(-(dx * dx + dy * dy));
const round = (value: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};

/** Flat-topped highland: full height inside the ellipse, falling off over a ragged rim. */
function highland(lng: number, lat: number, x: number, y: number, rx: number, ry: number, km: number) {
  const r = Math.hypot((lng - x) / rx, (lat - y) / ry) + 0.45 * (fbm(lng / 1.7, lat / 1.7, 77) - 0.5);
  return km * (1 - smoothstep(0.65, 1.15, r));
}

interface Wave {
  a: number;
  b: number;
  omega: number;
  phase: number;
  amp: number;
}

export class WeatherWorld {
  private readonly seed: number;
  private readonly waves: Wave[];

  constructor(seed: number) {
    this.seed = mixSeed(seed);
    // Planetary waves drifting east through the westerlies: the large-scale flow that steers the clouds.
    this.waves = [0, 1, 2].map((i) => {
      const r = (k: number) => fbm(i * 17.3 + k * 3.1, 5.7, this.seed) * 2 - 0.5;
      const a = (2 * Math.PI) / (26 + 18 * r(1));
      const b = (2 * Math.PI) / (14 + 10 * r(2));
      return { a, b, omega: -a * (0.35 + 0.3 * r(3)), phase: 6.283 * r(4), amp: (4.5 + 2 * r(5)) / b };
    });
  }

  site(lng: number, lat: number): Site {
    const elev = Math.max(
      0.05 + 0.25 * smoothstep(122, 100, lng),
      highland(lng, lat, 87.5, 32.8, 12, 4.6, 4.7), // Qinghai-Tibet
      highland(lng, lat, 99.5, 28.8, 2.6, 3.6, 3.4), // Hengduan ranges
      highland(lng, lat, 104, 25.6, 5.2, 2.4, 1.95), // Yunnan-Guizhou
      highland(lng, lat, 108.5, 37, 4.5, 2.6, 1.2), // Loess
      highland(lng, lat, 112, 42.6, 10, 2.4, 1.15), // Inner Mongolia
      highland(lng, lat, 83, 39.3, 7, 2.4, 1.1), // Tarim
      highland(lng, lat, 84, 42.6, 9, 0.9, 2.3), // Tianshan
      highland(lng, lat, 102.6, 28, 1.6, 1.6, 1.8), // Liangshan
      highland(lng, lat, 108, 33.8, 5.5, 0.8, 1.6), // Qinling
      highland(lng, lat, 122.5, 50.5, 2.2, 4.5, 0.75), // Greater Khingan
    );
    // The Sichuan basin sits low inside its ring of mountains.
    const basin = gauss((lng - 105.6) / 2.6, (lat - 30.3) / 1.9);
    const terrain =
      elev * (1 - 0.85 * basin) + 0.25 * (fbm(lng / 1.3, lat / 1.3, this.seed + 5) - 0.5) * elev;
    return {
      lng,
      lat,
      cosLat: Math.cos((lat * Math.PI) / 180),
      elev: Math.max(0, terrain),
      dry:
        smoothstep(1, 0.25, Math.hypot((lng - 86) / 17, (lat - 41.5) / 6.8)) +
        0.35 * highland(lng, lat, 87.5, 33.5, 11, 4, 1),
      haze: Math.min(1, gauss((lng - 115.5) / 4.5, (lat - 36.5) / 3.4) + 0.8 * basin),
      tempNoise: 3 * (fbm(lng / 2.5, lat / 2.5, this.seed + 7) - 0.5),
      windNoise: 0.7 + 0.6 * fbm(lng / 1.6, lat / 1.6, this.seed + 9),
    };
  }

  /** Large-scale flow (m/s, u east, v north) at an hour since the epoch. */
  steering(lng: number, lat: number, hours: number): [number, number] {
    let u = -1.5 + 11 * smoothstep(20, 42, lat);
    let v = 2.5 * (1 - smoothstep(20, 32, lat)) - 1.2 * smoothstep(40, 52, lat);
    for (const w of this.waves) {
      const c = Math.cos(w.a * lng + w.b * lat + w.omega * hours + w.phase) * w.amp;
      u -= c * w.b;
      v += c * w.a;
    }
    return [u, v];
  }

  /** Cloud-top deviation (standard units) of one keyframe, moved along the flow for `age` hours. */
  private keyframe(site: Site, k: number, age: number, u: number, v: number): number {
    const lng = site.lng - (u * 3.6 * age) / (111.32 * Math.max(0.2, site.cosLat));
    const lat = site.lat - (v * 3.6 * age) / 111.32;
    // Bands elongated south-west to north-east, with cells inside them.
    const along = 0.87 * lng + 0.5 * lat;
    const across = -0.5 * lng + 0.87 * lat;
    const s = this.seed + k * 7919;
    return 0.6 * fbm(along / 7, across / 2.4, s) + 0.4 * fbm(lng / 2, lat / 2, s + 31) - 0.5;
  }

  /** Cloudiness in standard units: above about 0 there is cloud, above about 1.3 it rains. */
  private cloudiness(site: Site, hours: number): number {
    const [u, v] = this.steering(site.lng, site.lat, hours);
    const k = Math.floor(hours / KEYFRAME_HOURS);
    const w = smoothstep(0, 1, hours / KEYFRAME_HOURS - k);
    const a = this.keyframe(site, k, hours - k * KEYFRAME_HOURS, u, v);
    const b = this.keyframe(site, k + 1, hours - (k + 1) * KEYFRAME_HOURS, u, v);
    // Blending two fields flattens them; scale back to the spread of one.
    const mixed = ((1 - w) * a + w * b) / Math.hypot(1 - w, w);
    const moist = 0.5 * smoothstep(36, 22, site.lat) * smoothstep(98, 110, site.lng) - 1.6 * site.dry;
    return mixed / 0.085 + moist;
  }

  /** Cloud cover 0..1 at an instant (ms). */
  cloud(site: Site, ms: number): number {
    return smoothstep(-0.3, 1.4, this.cloudiness(site, ms / HOUR));
  }

  values(site: Site, ms: number): WeatherValues {
    const hours = ms / HOUR;
    const z = this.cloudiness(site, hours);
    const cloud = smoothstep(-0.3, 1.4, z);
    const wet = 0.5 + 0.8 * smoothstep(38, 24, site.lat) - 0.4 * site.dry;
    const rawRain = wet * 22 * smoothstep(1.2, 3, z) ** 1.6;
    // What the cloud would rain; below freezing it falls as light snow instead (see below).
    const rainfall = rawRain < 0.05 ? 0 : round(rawRain, 2);

    const date = new Date(ms);
    const dayOfYear = (ms - Date.UTC(date.getUTCFullYear(), 0, 1)) / (24 * HOUR);
    const season = -Math.cos((2 * Math.PI * (dayOfYear - 18)) / 365.25);
    const solarHour = (((date.getUTCHours() + date.getUTCMinutes() / 60 + site.lng / 15) % 24) + 24) % 24;
    const north = site.lat - 18;
    const southWestWarmth = 2.5 * gauss((site.lng - 101.5) / 5, (site.lat - 25.5) / 4);
    const diurnal =
      (4 + 5 * site.dry) * (1 - 0.6 * cloud) * Math.cos((2 * Math.PI * (solarHour - 14.5)) / 24);
    const temp =
      25 -
      0.875 * north +
      season * (3 + 0.625 * north) -
      2.2 * site.elev +
      southWestWarmth +
      diurnal +
      site.tempNoise -
      0.25 * Math.min(rainfall, 12);
    // Below freezing: light snow, its water equivalent a tenth of the rain the cloud holds, at most 0.4 mm in
    // the hour (a station at −29 ℃ never reports a downpour).
    const snow = Math.min(LIGHT_SNOW_MM, rainfall / 10);
    const celsius = round(temp, 1);
    const rain = celsius >= 0 ? rainfall : snow < 0.05 ? 0 : round(snow, 2);

    const [u, v] = this.steering(site.lng, site.lat, hours);
    // Near the ground the wind slows and backs about 20° towards low pressure.
    const su = 0.45 * (u * 0.94 - v * 0.34);
    const sv = 0.45 * (u * 0.34 + v * 0.94);
    const daytime = smoothstep(9, 13, solarHour) * smoothstep(19, 16, solarHour);
    const gust = 5 * smoothstep(0.5, 8, rainfall);
    const windS = round(
      Math.hypot(su, sv) * site.windNoise * (1 + 0.35 * daytime) + 1.1 * site.elev + gust,
      1,
    );
    const windD = Math.round(((Math.atan2(-su, -sv) * 180) / Math.PI + 360) % 360) % 360;

    const calm = 1 - smoothstep(1.5, 5, windS);
    const dawn = gauss((solarHour - 6.5) / 2.2, 0);
    let vis = (25_000 + 5000 * site.tempNoise) * (1 - 0.75 * site.haze * calm);
    vis = Math.min(
      vis,
      25_000 * (1 - 0.97 * dawn * calm * (0.25 + 0.75 * site.haze) * smoothstep(0, 0.8, cloud)),
    );
    if (rainfall > 0) vis = Math.min(vis, 20_000 / (1 + 1.2 * rainfall));
    vis = Math.min(vis, 30_000 * (1 - 0.93 * Math.min(1, site.dry) * smoothstep(8, 14, windS)));
    return {
      temp: celsius,
      rain,
      windS,
      windD,
      vis: Math.round(Math.min(30_000, Math.max(50, vis)) / 10) * 10,
    };
  }
}
