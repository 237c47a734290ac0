import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../domain/clock.js';
import { isWithinRegions, parseDegrees } from '../domain/validate.js';
import { createWeatherSource } from '../weather/create.js';
import { REGION_NAMES } from '../weather/demoStations.js';
import { FORECAST_TYPES, type ForecastType } from '../weather/scales.js';
import type { StationReading, WeatherSource } from '../weather/source.js';
import { formatTime, HOUR, parseTime, tenMinuteStart, type Pattern } from '../weather/zoneTime.js';
import { field, readForm, type Form } from './form.js';
import { HttpError, ok } from './reply.js';

/** What the weather paths need; `buildApp` hands its deps over, which carry the service's settings. */
export interface WeatherDeps {
  photosDir: string;
  dataDir?: string;
  weatherDir?: string;
  weatherSeed?: number;
  weatherWidth?: number;
  timeZone?: string;
  now?: Clock;
  /** A ready source (tests and benchmarks); otherwise one is made from the settings and closed with the app. */
  weatherSource?: WeatherSource;
}

const MAX_HOURS = 72;
const MAX_IMAGERY_SPAN = 48 * HOUR;
const YEAR_SECONDS = 365 * 24 * 3600;
const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
};

function time(form: Form, name: string, pattern: Pattern, zone: string): number {
  const value = parseTime(field(form, name), pattern, zone);
  if (value === undefined) throw new HttpError(400, `时间格式错误：${name}`);
  return value;
}

function hours(form: Form): number {
  const text = field(form, 'hour').trim();
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > MAX_HOURS) {
    throw new HttpError(400, `时长须为1至${MAX_HOURS}小时`);
  }
  return Number(text);
}

function coordinate(form: Form, name: 'lon' | 'lat'): number {
  const value = parseDegrees(field(form, name), name === 'lon' ? 180 : 90);
  if (value === undefined) throw new HttpError(400, `坐标格式错误：${name}`);
  return value;
}

function satellite(form: Form): void {
  const name = field(form, 'satellite');
  if (name !== 'H8') throw new HttpError(400, `不支持的卫星：${name}`);
}

function stationRecord(s: StationReading) {
  return {
    stationId: s.stationId,
    name: s.name,
    issue: s.issue,
    tem: s.tem,
    pre_1h: s.pre_1h,
    windD: s.windD,
    windS: s.windS,
    lon: s.lon,
    lat: s.lat,
  };
}

/**
 * Stations grouped by the user's regions, in the user's order. A station inside two of them (a prefecture and
 * one of its cities) is listed once, under the smaller, so the map does not draw it twice.
 */
export function stationsByRegion(regions: string[], stations: StationReading[]) {
  const groups = regions.map((regionId) => ({
    regionId,
    regionName: REGION_NAMES[regionId] ?? '',
    weatherInfos: [] as ReturnType<typeof stationRecord>[],
  }));
  for (const station of stations) {
    const holders = regions.filter((region) => isWithinRegions(station.regionCode, [region]));
    const smallest = holders.find((region) =>
      holders.every((other) => other === region || !isWithinRegions(other, [region])),
    );
    if (smallest) groups[regions.indexOf(smallest)].weatherInfos.push(stationRecord(station));
  }
  return groups;
}

export function weatherRoutes(deps: WeatherDeps) {
  return async function (app: FastifyInstance) {
    const zone = deps.timeZone ?? 'Asia/Shanghai';
    const now = deps.now ?? Date.now;
    let source = deps.weatherSource;
    if (!source) {
      const made = await createWeatherSource({
        cacheDir: path.join(deps.dataDir ?? path.dirname(deps.photosDir), 'weather'),
        weatherDir: deps.weatherDir,
        seed: deps.weatherSeed ?? 1,
        width: deps.weatherWidth ?? 760,
        zone,
        now,
        log: (message, error) => app.log.error({ err: error }, message),
      });
      app.addHook('onClose', () => made.close());
      source = made;
    }
    const weather = source;
    const guarded = { preHandler: app.requireSession };

    app.post('/appProd/image/getLatestH8PicIssue', guarded, async (request) => {
      satellite(readForm(request));
      const at = now();
      // With no frame yet, the current ten minutes: the list asked for next is then empty, and the app says so.
      const latest = (await weather.latestImagery(at)) ?? tenMinuteStart(at, zone);
      return ok(formatTime(latest, 'YYYY-MM-DD HH:mm', zone));
    });

    app.post('/appProd/image/getFireInfoAndPic', guarded, async (request) => {
      const form = readForm(request);
      satellite(form);
      const begin = time(form, 'beginTime', 'YYYY-MM-DD HH:mm', zone);
      const end = time(form, 'endTime', 'YYYY-MM-DD HH:mm', zone);
      if (end < begin) throw new HttpError(400, '结束时间早于开始时间');
      if (end - begin > MAX_IMAGERY_SPAN) throw new HttpError(400, '时间范围过长');
      return ok(await weather.imagery(begin, end, now()));
    });

    app.post('/appProd/weather/getWeatherPics', guarded, async (request) => {
      const form = readForm(request);
      const type = field(form, 'type') as ForecastType;
      if (!FORECAST_TYPES.includes(type)) throw new HttpError(400, `不支持的天气类型：${type}`);
      const begin = time(form, 'beginTime', 'YYYYMMDDHH', zone);
      return ok(await weather.forecast(type, begin, hours(form), now()));
    });

    app.post('/appProd/weather/pickupWeatherValue', guarded, async (request) => {
      const form = readForm(request);
      const begin = time(form, 'beginTime', 'YYYYMMDDHH', zone);
      const count = hours(form);
      const point: [number, number] = [coordinate(form, 'lon'), coordinate(form, 'lat')];
      const values = await weather.pointValues(point, begin, count, now());
      const data: Record<string, object> = {};
      values.forEach((value, i) => (data[formatTime(begin + i * HOUR, 'YYYYMMDDHH', zone)] = value));
      return ok(data);
    });

    app.post('/appProd/weather/getLatestWeatherInfoForRegion', guarded, async (request) => {
      readForm(request);
      // The guard has checked any regionId sent against the user; the reply covers the user's own regions.
      const regions = request.user?.regionId.split(',').filter(Boolean) ?? [];
      return ok(stationsByRegion(regions, await weather.stations(now())));
    });

    // Pictures are public like every image under /FireImage; only names the source made reach the disk.
    app.get<{ Params: { set: string; name: string } }>(
      '/FireImage/weather/:set/:name',
      async (request, reply) => {
        const file = weather.file(request.params.set, request.params.name);
        const info = file && (await stat(file.path).catch(() => undefined));
        if (!file || !info?.isFile()) throw new HttpError(404, '图片不存在');
        reply
          .header(
            'cache-control',
            file.immutable ? `public, max-age=${YEAR_SECONDS}, immutable` : 'public, max-age=300',
          )
          .header('content-length', info.size)
          .header('last-modified', info.mtime.toUTCString())
          .type(IMAGE_TYPES[path.extname(file.path)] ?? 'application/octet-stream');
        return reply.send(createReadStream(file.path));
      },
    );
  };
}
