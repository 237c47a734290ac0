// The built-in source: a synthetic world drawn once per hour in a worker thread and cached on disk. Requests
// read only complete sets, so none waits on drawing; the next hour's set is drawn ahead of its time.
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { LngLat } from '../geo/coords.js';
import { DEMO_STATIONS } from './demoStations.js';
import { abandoned, isDrawingFolder } from './drawingFolders.js';
import {
  FILE_NAME,
  forecastFile,
  imageryFile,
  paramsKey,
  RENDER_VERSION,
  SET_NAME,
  type Manifest,
  type SetParams,
} from './hourSet.js';
import { overlayGrid, type OverlayGrid } from './overlayGrid.js';
import type { RenderJob } from './render.js';
import { renderInThread, type RenderRun } from './renderThread.js';
import type { ForecastType } from './scales.js';
import {
  IMAGE_ROOT_PREFIX,
  type ForecastPicture,
  type ImageFrame,
  type PointValues,
  type StationReading,
  type WeatherSource,
} from './source.js';
import { WeatherWorld } from './world.js';
import { formatTime, hourStart, HOUR, tenMinuteStart } from './zoneTime.js';

export interface GeneratorOptions extends SetParams {
  /** folder of the cached sets, e.g. FIRE_DATA_DIR/weather */
  cacheDir: string;
  now: () => number;
  log: (message: string, error?: unknown) => void;
  /** How a set gets drawn; a worker thread unless a test says otherwise. */
  render?: (job: RenderJob) => RenderRun;
}

/** Start drawing the next hour's set this long before the hour. */
const AHEAD = 20 * 60_000;
const CHECK_EVERY = 60_000;
const RETRY_AFTER = 5 * 60_000;
/** Sets kept on disk: the one in use, the one before it (replies already sent name its files) and the next. */
const KEEP = 3;
/** Point values are offered this far around the current hour. */
const POINT_WINDOW = 12 * HOUR;

export class GeneratedWeather implements WeatherSource {
  private readonly world: WeatherWorld;
  private readonly grid: OverlayGrid;
  private readonly key: string;
  private sets: Manifest[] = [];
  private running: { hour: number; run: RenderRun } | undefined;
  private failedAt = -Infinity;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private firstSet: Promise<void>;
  private markFirstSet!: () => void;

  constructor(private readonly options: GeneratorOptions) {
    this.world = new WeatherWorld(options.seed);
    this.grid = overlayGrid(options.width, options.height);
    this.key = paramsKey(options);
    this.firstSet = new Promise((resolve) => (this.markFirstSet = resolve));
  }

  /** Reads the sets already on disk and starts the hourly drawing. */
  async start(): Promise<void> {
    await mkdir(this.options.cacheDir, { recursive: true });
    for (const entry of await readdir(this.options.cacheDir)) {
      // Leftovers of a run that stopped half-way; another service drawing into the same folder keeps its own.
      if (isDrawingFolder(entry) && abandoned(entry))
        await rm(path.join(this.options.cacheDir, entry), { recursive: true, force: true });
    }
    this.sets = await this.readSets();
    if (this.sets.length) this.markFirstSet();
    this.check();
    this.timer = setInterval(() => this.check(), CHECK_EVERY);
    this.timer.unref();
  }

  /** Settles once a set is there to serve (at once when one was cached). */
  ready(): Promise<void> {
    return this.firstSet;
  }

  private async readSets(): Promise<Manifest[]> {
    const found: Manifest[] = [];
    for (const entry of await readdir(this.options.cacheDir)) {
      const match = SET_NAME.exec(entry);
      if (!match || match[2] !== this.key) continue;
      try {
        const manifest = JSON.parse(
          await readFile(path.join(this.options.cacheDir, entry, 'manifest.json'), 'utf8'),
        ) as Manifest;
        if (manifest.version === RENDER_VERSION && manifest.name === entry) found.push(manifest);
      } catch {
        // No manifest: not a complete set.
      }
    }
    return found.sort((a, b) => a.hour - b.hour);
  }

  /** Starts drawing the set that should exist next, if it is not there and nothing is drawing. */
  private check(): void {
    if (this.closed || this.running) return;
    const now = this.options.now();
    const current = hourStart(now, this.options.zone);
    const next = hourStart(current + HOUR + 1, this.options.zone);
    const has = (hour: number) => this.sets.some((set) => set.hour === hour);
    const wanted = !has(current) ? current : now >= next - AHEAD && !has(next) ? next : undefined;
    if (wanted === undefined || now - this.failedAt < RETRY_AFTER) return;

    const reuse = this.sets.at(-1);
    const job: RenderJob = {
      seed: this.options.seed,
      width: this.options.width,
      height: this.options.height,
      zone: this.options.zone,
      hour: wanted,
      root: this.options.cacheDir,
      reuse: reuse && path.join(this.options.cacheDir, reuse.name),
    };
    const run = (this.options.render ?? renderInThread)(job);
    this.running = { hour: wanted, run };
    run.done.then(
      async (manifest) => {
        this.running = undefined;
        this.sets = [...this.sets.filter((set) => set.hour !== manifest.hour), manifest].sort(
          (a, b) => a.hour - b.hour,
        );
        this.markFirstSet();
        await this.prune();
        this.check();
      },
      (error: unknown) => {
        this.running = undefined;
        if (this.closed) return;
        this.failedAt = this.options.now();
        this.options.log('weather pictures could not be drawn', error);
      },
    );
  }

  private async prune(): Promise<void> {
    const stale = this.sets.slice(0, Math.max(0, this.sets.length - KEEP));
    this.sets = this.sets.slice(stale.length);
    for (const set of stale) {
      await rm(path.join(this.options.cacheDir, set.name), { recursive: true, force: true });
    }
  }

  /** The newest complete set whose hour has come. */
  private active(now: number): Manifest | undefined {
    const current = hourStart(now, this.options.zone);
    return this.sets.filter((set) => set.hour <= current).at(-1);
  }

  private url(set: Manifest, file: string): string {
    return `${IMAGE_ROOT_PREFIX}/${set.name}/${file}`;
  }

  async latestImagery(now: number): Promise<number | undefined> {
    const set = this.active(now);
    if (!set) return undefined;
    const latest = tenMinuteStart(now, this.options.zone);
    return set.imagery.filter((time) => time <= latest).at(-1);
  }

  async imagery(from: number, to: number, now: number): Promise<ImageFrame[]> {
    const set = this.active(now);
    const latest = await this.latestImagery(now);
    if (!set || latest === undefined) return [];
    return set.imagery
      .filter((time) => time > from && time <= to && time <= latest)
      .reverse()
      .map((time) => ({
        picture: this.url(set, imageryFile(time, set.zone)),
        issue: formatTime(time, 'YYYYMMDDHHmm', set.zone),
      }));
  }

  async forecast(
    type: ForecastType,
    fromHour: number,
    hours: number,
    now: number,
  ): Promise<ForecastPicture[]> {
    const set = this.active(now);
    if (!set) return [];
    const end = fromHour + hours * HOUR;
    return set.forecast
      .filter((hour) => hour >= fromHour && hour < end)
      .map((hour) => ({
        picRelativePath: this.url(set, forecastFile(type, hour, set.zone)),
        forecastTime: formatTime(hour, 'YYYYMMDDHHmm', set.zone),
      }));
  }

  /** The value of the pixel under the point, taken exactly as the picture of that hour took it. */
  async pointValues(point: LngLat, fromHour: number, hours: number, now: number): Promise<PointValues[]> {
    const pixel = this.grid.pixelOf(point);
    const site = pixel && this.world.site(...this.grid.centreOf(pixel.col, pixel.row));
    const current = hourStart(now, this.options.zone);
    return Array.from({ length: hours }, (_, i) => {
      const hour = fromHour + i * HOUR;
      if (!site || Math.abs(hour - current) > POINT_WINDOW) return {};
      return this.world.values(site, hour);
    });
  }

  async stations(now: number): Promise<StationReading[]> {
    const hour = hourStart(now, this.options.zone);
    const issue = formatTime(hour, 'YYYYMMDDHHmm', this.options.zone);
    return DEMO_STATIONS.map((station) => {
      const values = this.world.values(this.world.site(station.lon, station.lat), hour);
      return {
        ...station,
        issue,
        tem: values.temp,
        pre_1h: values.rain,
        windD: values.windD,
        windS: values.windS,
      };
    });
  }

  file(set: string, name: string): { path: string; immutable: boolean } | undefined {
    if (!FILE_NAME.test(name) || !this.sets.some((known) => known.name === set)) return undefined;
    return { path: path.join(this.options.cacheDir, set, name), immutable: true };
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.running?.run.stop();
  }
}
