// A set of tiles in one file, cut once and read as it is: a header, the tiles' keys in order with their places,
// and their bytes, the whole gzipped (tiles of one country share most of their bytes: the whole packs to under
// half, tile by tile to four fifths). Tiles left out are empty.
import { readFile, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { gunzip, gzipSync, constants } from 'node:zlib';

const gunzipAsync = promisify(gunzip);
const MAGIC = Buffer.from('TPK1');
/** Tile keys are 32-bit: zooms up to 15 fit. */
const MAX_ZOOM = 15;
/** The unpacked file is a few MB; anything much larger is not one of ours. */
const MAX_UNPACKED = 256 * 1024 * 1024;

export interface PackHeader {
  /** Names what the tiles were cut from: their identity for caches. */
  version: string;
  /** The last zoom cut. */
  maxZoom: number;
}

export interface PackedTile {
  z: number;
  x: number;
  y: number;
  data: Uint8Array;
}

/** One number per tile of every zoom: the tiles of the zooms above it, then row by row. */
export function tileKey(z: number, x: number, y: number): number {
  return (4 ** z - 1) / 3 + y * 2 ** z + x;
}

export class TilePack {
  constructor(
    readonly header: PackHeader,
    private readonly keys: Uint32Array,
    private readonly offsets: Uint32Array,
    private readonly data: Buffer,
  ) {}

  get size(): number {
    return this.keys.length;
  }

  /** The tile's bytes (a view into the pack), undefined for a tile left out. */
  tile(z: number, x: number, y: number): Buffer | undefined {
    if (z > this.header.maxZoom) return undefined;
    const key = tileKey(z, x, y);
    let low = 0;
    let high = this.keys.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const at = this.keys[mid];
      if (at === key) return this.data.subarray(this.offsets[mid], this.offsets[mid + 1]);
      if (at < key) low = mid + 1;
      else high = mid - 1;
    }
    return undefined;
  }
}

/** The unpacked form; empty tiles are left out. */
export function encodePack(header: PackHeader, tiles: Iterable<PackedTile>): Buffer {
  if (!Number.isInteger(header.maxZoom) || header.maxZoom < 0 || header.maxZoom > MAX_ZOOM)
    throw new Error(`tile packs hold zooms 0 to ${MAX_ZOOM}`);
  const entries: { key: number; data: Uint8Array }[] = [];
  for (const { z, x, y, data } of tiles) {
    if (z > header.maxZoom) throw new Error(`tile ${z}/${x}/${y} is beyond zoom ${header.maxZoom}`);
    if (data.length > 0) entries.push({ key: tileKey(z, x, y), data });
  }
  entries.sort((a, b) => a.key - b.key);
  const head = Buffer.from(JSON.stringify(header));
  const index = Buffer.alloc(4 + entries.length * 8 + 4);
  index.writeUInt32LE(entries.length, 0);
  let offset = 0;
  entries.forEach(({ key, data }, i) => {
    if (i > 0 && entries[i - 1].key === key) throw new Error('a tile is in the pack twice');
    index.writeUInt32LE(key, 4 + i * 4);
    index.writeUInt32LE(offset, 4 + entries.length * 4 + i * 4);
    offset += data.length;
  });
  index.writeUInt32LE(offset, 4 + entries.length * 8);
  const length = Buffer.alloc(4);
  length.writeUInt32LE(head.length);
  return Buffer.concat([MAGIC, length, head, index, ...entries.map((e) => e.data)]);
}

function damaged(reason: string): Error {
  return new Error(`tile pack damaged: ${reason}`);
}

function readHeader(text: string): PackHeader {
  let header: unknown;
  try {
    header = JSON.parse(text);
  } catch {
    throw damaged('unreadable header');
  }
  const { version, maxZoom } = (header ?? {}) as Partial<PackHeader>;
  if (typeof version !== 'string' || !Number.isInteger(maxZoom) || maxZoom! < 0 || maxZoom! > MAX_ZOOM)
    throw damaged('unreadable header');
  return { version, maxZoom: maxZoom! };
}

/** Reads the unpacked form; throws on anything that is not a whole pack. */
export function decodePack(bytes: Buffer): TilePack {
  if (bytes.length < 12 || !bytes.subarray(0, 4).equals(MAGIC)) throw damaged('not a tile pack');
  const headLength = bytes.readUInt32LE(4);
  if (8 + headLength + 4 > bytes.length) throw damaged('cut short');
  const header = readHeader(bytes.toString('utf8', 8, 8 + headLength));
  let at = 8 + headLength;
  const count = bytes.readUInt32LE(at);
  at += 4;
  const dataStart = at + count * 8 + 4;
  if (dataStart > bytes.length) throw damaged('cut short');
  // Copied out: typed arrays need aligned memory, and the index is small.
  const keys = new Uint32Array(count);
  const offsets = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) keys[i] = bytes.readUInt32LE(at + i * 4);
  for (let i = 0; i <= count; i++) offsets[i] = bytes.readUInt32LE(at + count * 4 + i * 4);
  for (let i = 1; i < count; i++) if (keys[i] <= keys[i - 1]) throw damaged('keys out of order');
  for (let i = 1; i <= count; i++) if (offsets[i] < offsets[i - 1]) throw damaged('places out of order');
  if (offsets[0] !== 0 || dataStart + offsets[count] !== bytes.length) throw damaged('cut short');
  return new TilePack(header, keys, offsets, bytes.subarray(dataStart));
}

export async function writePackFile(
  file: URL | string,
  header: PackHeader,
  tiles: Iterable<PackedTile>,
): Promise<Buffer> {
  const packed = gzipSync(encodePack(header, tiles), { level: constants.Z_BEST_COMPRESSION });
  await writeFile(file, packed);
  return packed;
}

/** Reading and unpacking run off the event loop (on libuv's pool); only the small index is read here. */
export async function readPackFile(file: URL | string): Promise<TilePack> {
  const packed = await readFile(file);
  let bytes: Buffer;
  try {
    // Large steps: a few round trips to the pool rather than hundreds.
    bytes = await gunzipAsync(packed, { chunkSize: 1024 * 1024, maxOutputLength: MAX_UNPACKED });
  } catch (error) {
    throw damaged(`cannot unpack (${error instanceof Error ? error.message : String(error)})`);
  }
  return decodePack(bytes);
}
