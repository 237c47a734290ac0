// One MBTiles file, opened read-only: its metadata checked once, its tiles read by XYZ coordinates (the file
// stores TMS rows, counted from the south).
import Database from 'better-sqlite3';

export type BasemapKind = 'road' | 'imagery';
export type BasemapDatum = 'wgs84' | 'gcj02';
export type TileFormat = 'png' | 'jpg' | 'webp' | 'pbf';

export interface BasemapInfo {
  name: string;
  kind: BasemapKind;
  format: TileFormat;
  minzoom: number;
  maxzoom: number;
  /** West, south, east, north in degrees. */
  bounds: [number, number, number, number];
  datum: BasemapDatum;
}

export class BasemapError extends Error {}

const FORMATS: Record<string, TileFormat> = {
  png: 'png',
  jpg: 'jpg',
  jpeg: 'jpg',
  webp: 'webp',
  pbf: 'pbf',
  mvt: 'pbf',
};
const WORLD: BasemapInfo['bounds'] = [-180, -85.0511, 180, 85.0511];

const CONTENT_TYPES: Record<TileFormat, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  pbf: 'application/x-protobuf',
};

export function contentType(format: TileFormat): string {
  return CONTENT_TYPES[format];
}

/** The format of a raster tile by its first bytes: files made by stitching sources may mix them. */
export function sniffRaster(data: Buffer): TileFormat | undefined {
  if (data.length >= 8 && data.readUInt32BE(0) === 0x89504e47) return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export const isGzip = (data: Buffer): boolean => data.length >= 2 && data[0] === 0x1f && data[1] === 0x8b;

function zoom(value: string | undefined, fallback: number | null, key: string): number {
  if (value === undefined || value.trim() === '') {
    if (fallback === null) throw new BasemapError(`no ${key} and no tiles to tell it`);
    return fallback;
  }
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 24)
    throw new BasemapError(`${key} "${value}" is not a zoom from 0 to 24`);
  return n;
}

function bounds(value: string | undefined): BasemapInfo['bounds'] {
  if (value === undefined || value.trim() === '') return WORLD;
  const parts = value.split(',').map((part) => Number(part.trim()));
  const [w, s, e, n] = parts;
  const ok =
    parts.length === 4 &&
    parts.every(Number.isFinite) &&
    w >= -180 &&
    e <= 180 &&
    s >= -90 &&
    n <= 90 &&
    w < e &&
    s < n;
  if (!ok) throw new BasemapError(`bounds "${value}" are not west,south,east,north`);
  return [w, s, e, n];
}

/** The metadata a map needs, checked; `fallbackName` is the file's own name. */
export function readInfo(
  metadata: Map<string, string>,
  fallbackName: string,
  zoomRange: { min: number | null; max: number | null },
): BasemapInfo {
  const format = FORMATS[(metadata.get('format') ?? '').trim().toLowerCase()];
  if (!format)
    throw new BasemapError(`format "${metadata.get('format') ?? ''}" is not png, jpg, webp or pbf`);
  const kind = (metadata.get('kind') ?? '').trim();
  if (kind !== 'road' && kind !== 'imagery')
    throw new BasemapError(`kind "${kind}" is not "road" (交通图) or "imagery" (影像图)`);
  const datum = (metadata.get('datum') ?? 'wgs84').trim().toLowerCase();
  if (datum !== 'wgs84' && datum !== 'gcj02')
    throw new BasemapError(`datum "${datum}" is not wgs84 or gcj02`);
  const minzoom = zoom(metadata.get('minzoom'), zoomRange.min, 'minzoom');
  const maxzoom = zoom(metadata.get('maxzoom'), zoomRange.max, 'maxzoom');
  if (minzoom > maxzoom) throw new BasemapError(`minzoom ${minzoom} is above maxzoom ${maxzoom}`);
  const name = (metadata.get('name') ?? '').trim() || fallbackName;
  return { name, kind, format, minzoom, maxzoom, bounds: bounds(metadata.get('bounds')), datum };
}

/** Whether any part of the XYZ tile lies inside the bounds. */
export function tileInBounds(z: number, x: number, y: number, [w, s, e, n]: BasemapInfo['bounds']): boolean {
  const size = 2 ** z;
  const west = (x / size) * 360 - 180;
  const east = ((x + 1) / size) * 360 - 180;
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / size))) * 180) / Math.PI;
  const north = lat(y);
  const south = lat(y + 1);
  return west < e && east > w && south < n && north > s;
}

export class MbtilesFile {
  readonly info: BasemapInfo;
  private readonly db: Database.Database;
  private readonly select: Database.Statement<[number, number, number], { tile_data: Buffer }>;

  /** Throws a `BasemapError` for a file that is no usable MBTiles (and closes what it opened). */
  constructor(file: string, fallbackName: string) {
    let db: Database.Database;
    try {
      db = new Database(file, { readonly: true, fileMustExist: true });
    } catch (error) {
      throw new BasemapError(`cannot open: ${(error as Error).message}`);
    }
    try {
      const rows = db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: unknown }[];
      const metadata = new Map(rows.map((row) => [String(row.name), String(row.value ?? '')]));
      const needRange = !metadata.get('minzoom')?.trim() || !metadata.get('maxzoom')?.trim();
      const range = needRange
        ? (db.prepare('SELECT MIN(zoom_level) AS min, MAX(zoom_level) AS max FROM tiles').get() as {
            min: number | null;
            max: number | null;
          })
        : { min: null, max: null };
      this.info = readInfo(metadata, fallbackName, range);
      this.select = db.prepare(
        'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
      );
      this.db = db;
    } catch (error) {
      db.close();
      if (error instanceof BasemapError) throw error;
      throw new BasemapError((error as Error).message);
    }
  }

  /** The stored bytes of an XYZ tile, or undefined where the file has none. */
  tile(z: number, x: number, y: number): Buffer | undefined {
    const row = this.select.get(z, x, 2 ** z - 1 - y);
    const data = row?.tile_data;
    return Buffer.isBuffer(data) && data.length > 0 ? data : undefined;
  }

  /** Tile counts per zoom, for the operator's check. */
  zoomCounts(): { zoom: number; tiles: number }[] {
    return this.db
      .prepare(
        'SELECT zoom_level AS zoom, COUNT(*) AS tiles FROM tiles GROUP BY zoom_level ORDER BY zoom_level',
      )
      .all() as { zoom: number; tiles: number }[];
  }

  metadata(): Record<string, string> {
    const rows = this.db.prepare('SELECT name, value FROM metadata').all() as {
      name: string;
      value: unknown;
    }[];
    return Object.fromEntries(rows.map((row) => [String(row.name), String(row.value ?? '')]));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
