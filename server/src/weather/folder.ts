// A source that serves what a meteorological office delivers into a folder, as it is (layout in
// server/README.md). The folder is read on each request, so new deliveries show up without a restart.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gcj02ToWgs84, type LngLat } from '../geo/coords.js';
import { FORECAST_TYPES, type ForecastType } from './scales.js';
import {
  IMAGE_ROOT_PREFIX,
  type ForecastPicture,
  type ImageFrame,
  type PointValues,
  type StationReading,
  type WeatherSource,
} from './source.js';
import type { WeatherValues } from './world.js';
import { formatTime, HOUR, parseTime } from './zoneTime.js';

export const FOLDER_SET = 'office';
const PICTURE = /^(\d{10}|\d{12})\.(png|jpg|webp)$/;
const SERVED = /^(imagery-\d{12}|(?:temp|rain|windS|visibility)-\d{10})\.(png|jpg|webp)$/;
const VALUE_FIELDS: readonly (keyof WeatherValues)[] = ['temp', 'rain', 'windS', 'windD', 'vis'];

/** One hour's values on a regular longitude/latitude grid of cells, north row first. */
export interface PointGrid {
  datum: 'WGS-84' | 'GCJ-02';
  west: number;
  south: number;
  east: number;
  north: number;
  cols: number;
  rows: number;
  values: Partial<Record<keyof WeatherValues, (number | null)[]>>;
}

function parseGrid(text: string): PointGrid {
  const raw = JSON.parse(text) as Record<string, unknown>;
  const num = (name: string) => {
    const value = raw[name];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`"${name}" is not a number`);
    return value;
  };
  const grid: PointGrid = {
    datum: raw.datum === 'GCJ-02' ? 'GCJ-02' : 'WGS-84',
    west: num('west'),
    south: num('south'),
    east: num('east'),
    north: num('north'),
    cols: num('cols'),
    rows: num('rows'),
    values: {},
  };
  if (!Number.isInteger(grid.cols) || !Number.isInteger(grid.rows) || grid.cols < 1 || grid.rows < 1) {
    throw new Error('"cols" and "rows" must be whole numbers of at least 1');
  }
  if (grid.east <= grid.west || grid.north <= grid.south) throw new Error('the bounds are empty');
  for (const field of VALUE_FIELDS) {
    const list = raw[field];
    if (list === undefined) continue;
    if (!Array.isArray(list) || list.length !== grid.cols * grid.rows) {
      throw new Error(`"${field}" must list cols × rows values`);
    }
    grid.values[field] = list.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : null));
  }
  return grid;
}

export function gridValue(grid: PointGrid, gcj: LngLat): PointValues {
  const [lng, lat] = grid.datum === 'GCJ-02' ? gcj : gcj02ToWgs84(gcj);
  const col = Math.floor(((lng - grid.west) / (grid.east - grid.west)) * grid.cols);
  const row = Math.floor(((grid.north - lat) / (grid.north - grid.south)) * grid.rows);
  if (col < 0 || col >= grid.cols || row < 0 || row >= grid.rows) return {};
  const out: PointValues = {};
  for (const field of VALUE_FIELDS) {
    const value = grid.values[field]?.[row * grid.cols + col];
    if (value !== null && value !== undefined) out[field] = value;
  }
  return out;
}

function isReading(entry: unknown): entry is StationReading {
  if (!entry || typeof entry !== 'object') return false;
  const e = entry as Record<string, unknown>;
  const finite = (name: string) => typeof e[name] === 'number' && Number.isFinite(e[name]);
  return (
    typeof e.name === 'string' &&
    typeof e.regionCode === 'string' &&
    /^\d{12}$/.test(e.regionCode) &&
    typeof e.issue === 'string' &&
    /^\d{12}$/.test(e.issue) &&
    ['lon', 'lat', 'tem', 'pre_1h', 'windD', 'windS'].every(finite)
  );
}

export interface FolderOptions {
  dir: string;
  zone: string;
  log: (message: string, error?: unknown) => void;
}

export class FolderWeather implements WeatherSource {
  private grids = new Map<string, { mtime: number; grid: PointGrid | undefined }>();

  constructor(private readonly options: FolderOptions) {}

  /** Pictures of one subfolder by time, ascending; names that do not fit the layout are ignored. */
  private async pictures(sub: string, pattern: 'YYYYMMDDHH' | 'YYYYMMDDHHmm') {
    const names = await readdir(path.join(this.options.dir, sub)).catch(() => [] as string[]);
    const found: { time: number; stamp: string; ext: string }[] = [];
    for (const name of names) {
      const match = PICTURE.exec(name);
      if (!match || match[1].length !== pattern.length) continue;
      const time = parseTime(match[1], pattern, this.options.zone);
      if (time !== undefined) found.push({ time, stamp: match[1], ext: match[2] });
    }
    return found.sort((a, b) => a.time - b.time);
  }

  async latestImagery(now: number): Promise<number | undefined> {
    return (await this.pictures('imagery', 'YYYYMMDDHHmm')).filter((p) => p.time <= now).at(-1)?.time;
  }

  async imagery(from: number, to: number, now: number): Promise<ImageFrame[]> {
    return (await this.pictures('imagery', 'YYYYMMDDHHmm'))
      .filter((p) => p.time > from && p.time <= to && p.time <= now)
      .reverse()
      .map((p) => ({
        picture: `${IMAGE_ROOT_PREFIX}/${FOLDER_SET}/imagery-${p.stamp}.${p.ext}`,
        issue: p.stamp,
      }));
  }

  async forecast(type: ForecastType, fromHour: number, hours: number): Promise<ForecastPicture[]> {
    const end = fromHour + hours * HOUR;
    return (await this.pictures(path.join('forecast', type), 'YYYYMMDDHH'))
      .filter((p) => p.time >= fromHour && p.time < end)
      .map((p) => ({
        picRelativePath: `${IMAGE_ROOT_PREFIX}/${FOLDER_SET}/${type}-${p.stamp}.${p.ext}`,
        forecastTime: `${p.stamp}00`,
      }));
  }

  private async grid(stamp: string): Promise<PointGrid | undefined> {
    const file = path.join(this.options.dir, 'points', `${stamp}.json`);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const cached = this.grids.get(stamp);
    if (cached?.mtime === info.mtimeMs) return cached.grid;
    let grid: PointGrid | undefined;
    try {
      grid = parseGrid(await readFile(file, 'utf8'));
    } catch (error) {
      this.options.log(`weather folder: points/${stamp}.json is not a point grid`, error);
    }
    this.grids.set(stamp, { mtime: info.mtimeMs, grid });
    return grid;
  }

  async pointValues(point: LngLat, fromHour: number, hours: number): Promise<PointValues[]> {
    return Promise.all(
      Array.from({ length: hours }, async (_, i) => {
        const grid = await this.grid(formatTime(fromHour + i * HOUR, 'YYYYMMDDHH', this.options.zone));
        return grid ? gridValue(grid, point) : {};
      }),
    );
  }

  async stations(): Promise<StationReading[]> {
    let list: unknown;
    try {
      list = JSON.parse(await readFile(path.join(this.options.dir, 'stations.json'), 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.options.log('weather folder: stations.json cannot be read', error);
      }
      return [];
    }
    return Array.isArray(list) ? list.filter(isReading) : [];
  }

  file(set: string, name: string): { path: string; immutable: boolean } | undefined {
    const match = set === FOLDER_SET ? SERVED.exec(name) : null;
    if (!match) return undefined;
    const [kind, stamp] = match[1].split('-');
    const sub = kind === 'imagery' ? 'imagery' : path.join('forecast', kind);
    if (kind !== 'imagery' && !FORECAST_TYPES.includes(kind as ForecastType)) return undefined;
    // A delivery may be corrected under the same name, so these are not cached for long.
    return { path: path.join(this.options.dir, sub, `${stamp}.${match[2]}`), immutable: false };
  }

  async close(): Promise<void> {}
}
