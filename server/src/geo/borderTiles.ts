// The vector tiles of the country's borders and names, as served: read from the tile file cut when the data is
// built (`scripts/build-tiles.ts`), so a first tile waits a file read, never the cutting of the country.
import { readPackFile, type TilePack } from './tilePack.js';

export const TILES_FILE = new URL('../../data/geo/china.tiles.gz', import.meta.url);
const EMPTY = Buffer.alloc(0);

export class BorderTiles {
  constructor(private readonly pack: TilePack) {}

  /** Names the data and the tile format: a tile's identity for caches. */
  get version(): string {
    return this.pack.header.version;
  }

  /** The tile's protobuf bytes (empty where nothing is drawn); undefined for coordinates that name no tile. */
  tile(z: number, x: number, y: number): Buffer | undefined {
    if (!validTile(z, x, y) || z > this.pack.header.maxZoom) return undefined;
    return this.pack.tile(z, x, y) ?? EMPTY;
  }
}

export function validTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > 24) return false;
  const size = 2 ** z;
  return x >= 0 && y >= 0 && x < size && y < size;
}

export async function loadBorderTiles(file: URL | string = TILES_FILE): Promise<BorderTiles> {
  return new BorderTiles(await readPackFile(file));
}

let shared: Promise<BorderTiles> | undefined;

/** Read once per process, on first use. */
export function sharedBorderTiles(): Promise<BorderTiles> {
  shared ??= loadBorderTiles().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}
