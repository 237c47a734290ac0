// Draws one hour's set of pictures into a fresh folder. Runs in a worker thread: a set takes seconds.
import { copyFile, link, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { drawingFolder } from './drawingFolders.js';
import path from 'node:path';
import { PNG } from 'pngjs';
import { forecastFile, imageryFile, plannedManifest, type Manifest, type SetParams } from './hourSet.js';
import { overlayGrid } from './overlayGrid.js';
import { encodeIndexed } from './palettePng.js';
import { smoothstep } from './noise.js';
import { FORECAST_TYPES, SCALES, stepColours, stepIndex } from './scales.js';
import { WeatherWorld, type Site } from './world.js';

export interface RenderJob extends SetParams {
  hour: number;
  /** the cache folder that holds the sets */
  root: string;
  /** a complete earlier set of the same parameters, whose imagery frames are reused */
  reuse?: string;
}

/** Sites of a grid of pixels, kept in flat arrays (an object per pixel would cost far more memory). */
class SiteTable {
  private readonly data: Float64Array;
  private static readonly FIELDS = 9;

  constructor(
    world: WeatherWorld,
    readonly count: number,
    centre: (i: number) => [number, number],
  ) {
    this.data = new Float64Array(count * SiteTable.FIELDS);
    for (let i = 0; i < count; i += 1) {
      const s = world.site(...centre(i));
      this.data.set(
        [s.lng, s.lat, s.cosLat, s.elev, s.dry, s.haze, s.tempNoise, s.windNoise, 0],
        i * SiteTable.FIELDS,
      );
    }
  }

  /** Fills and returns one reused record: callers read it before asking for the next. */
  at(i: number, into: Site): Site {
    const d = this.data;
    const o = i * SiteTable.FIELDS;
    into.lng = d[o];
    into.lat = d[o + 1];
    into.cosLat = d[o + 2];
    into.elev = d[o + 3];
    into.dry = d[o + 4];
    into.haze = d[o + 5];
    into.tempNoise = d[o + 6];
    into.windNoise = d[o + 7];
    return into;
  }
}

const blankSite = (): Site => ({
  lng: 0,
  lat: 0,
  cosLat: 1,
  elev: 0,
  dry: 0,
  haze: 0,
  tempNoise: 0,
  windNoise: 1,
});

/** An indexed PNG where the picture allows it (weather pictures always do), RGBA otherwise. */
function encode(width: number, height: number, rgba: Buffer): Buffer {
  const indexed = encodeIndexed(width, height, rgba);
  if (indexed) return indexed;
  const png = new PNG({ width, height });
  rgba.copy(png.data);
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9, filterType: 4 });
}

/** The size of a set's imagery frames: half the width and height of its forecast pictures. */
export function imagerySize(width: number, height: number): { width: number; height: number } {
  return { width: Math.ceil(width / 2), height: Math.ceil(height / 2) };
}

/**
 * Cloud imagery, bright tops over clear ground. Clouds vary slowly, so the field is taken at every second
 * pixel of the set's size, and the frame is drawn at that size: the browser stretches it over the same
 * bounds and blends between the samples as the full-size frame did, at a quarter of the pixels.
 */
function drawImagery(world: WeatherWorld, sites: SiteTable, width: number, height: number, time: number) {
  const rgba = Buffer.alloc(width * height * 4);
  const site = blankSite();
  for (let i = 0; i < width * height; i += 1) {
    const c = world.cloud(sites.at(i, site), time);
    const o = i * 4;
    // Sixteen levels of opacity, grey in steps of four and black under clear sky keep the file small.
    const alpha = Math.round(smoothstep(0.08, 0.75, c) * 15) * 17;
    rgba[o] = rgba[o + 1] = rgba[o + 2] = alpha ? 152 + 4 * Math.round(25 * c) : 0;
    rgba[o + 3] = alpha;
  }
  return encode(width, height, rgba);
}

async function placeReused(from: string | undefined, to: string): Promise<boolean> {
  if (!from) return false;
  const info = await stat(from).catch(() => undefined);
  if (!info?.isFile()) return false;
  await link(from, to).catch(() => copyFile(from, to));
  return true;
}

/** A set given up on the way, because the service is closing. */
export class RenderStopped extends Error {
  constructor() {
    super('render stopped');
  }
}

async function complete(setDir: string): Promise<boolean> {
  return stat(path.join(setDir, 'manifest.json')).then(
    () => true,
    () => false,
  );
}

/** `stopped` is asked between pictures, so a closing service never cuts a picture's encoding short. */
export async function renderSet(job: RenderJob, stopped: () => boolean = () => false): Promise<Manifest> {
  const check = () => {
    if (stopped()) throw new RenderStopped();
  };
  const manifest = plannedManifest(job.hour, job);
  const { width, height, zone } = job;
  const world = new WeatherWorld(job.seed);
  const grid = overlayGrid(width, height);
  const temp = path.join(job.root, drawingFolder(manifest.name));
  await mkdir(temp, { recursive: true });
  try {
    const frame = imagerySize(width, height);
    const frameGrid = overlayGrid(frame.width, frame.height);
    let lattice: SiteTable | undefined;
    for (const time of manifest.imagery) {
      check();
      const name = imageryFile(time, zone);
      if (await placeReused(job.reuse && path.join(job.reuse, name), path.join(temp, name))) continue;
      lattice ??= new SiteTable(world, frame.width * frame.height, (i) =>
        frameGrid.centreOf(i % frame.width, Math.floor(i / frame.width)),
      );
      await writeFile(path.join(temp, name), drawImagery(world, lattice, frame.width, frame.height, time));
    }
    lattice = undefined;

    // Forecast pictures take every pixel's own value: the probe reads the same value at its pixel.
    // The world is one function of place and time, so a picture of an hour never changes and is reused.
    let pixels: SiteTable | undefined;
    const layers = FORECAST_TYPES.map((type) => {
      const scale = SCALES[type];
      return { type, scale, colours: stepColours(scale), rgba: Buffer.alloc(width * height * 4) };
    });
    const site = blankSite();
    for (const hour of manifest.forecast) {
      check();
      let reused = true;
      for (const { type } of layers) {
        const name = forecastFile(type, hour, zone);
        reused =
          (await placeReused(job.reuse && path.join(job.reuse, name), path.join(temp, name))) && reused;
      }
      if (reused) continue;
      pixels ??= new SiteTable(world, width * height, (i) => grid.centreOf(i % width, Math.floor(i / width)));
      for (let i = 0; i < width * height; i += 1) {
        const values = world.values(pixels.at(i, site), hour);
        for (const layer of layers) {
          const [r, g, b, a] = layer.colours[stepIndex(layer.scale, values[layer.scale.field])];
          const o = i * 4;
          layer.rgba[o] = r;
          layer.rgba[o + 1] = g;
          layer.rgba[o + 2] = b;
          layer.rgba[o + 3] = a;
        }
      }
      for (const layer of layers) {
        check();
        const file = path.join(temp, forecastFile(layer.type, hour, zone));
        await writeFile(file, encode(width, height, layer.rgba));
      }
    }
    // The manifest is written last and the folder renamed into place: a set on disk is complete or absent.
    await writeFile(path.join(temp, 'manifest.json'), JSON.stringify(manifest));
    const final = path.join(job.root, manifest.name);
    // Another service on the same folder may have placed the same set meanwhile: theirs is as good as ours.
    if (await complete(final)) {
      await rm(temp, { recursive: true, force: true });
      return manifest;
    }
    await rm(final, { recursive: true, force: true });
    try {
      await rename(temp, final);
    } catch (error) {
      if (!(await complete(final))) throw error;
      await rm(temp, { recursive: true, force: true });
    }
    return manifest;
  } catch (error) {
    await rm(temp, { recursive: true, force: true });
    throw error;
  }
}
