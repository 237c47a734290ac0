// Cuts the border tiles the service serves (server/data/geo/china.tiles.gz) from the committed topology: every
// tile of zooms 0 to 10 that holds something, packed in one file. Run: npx tsx server/scripts/build-tiles.ts —
// build-geo.ts runs it after the topology; rerun it alone when what a tile holds changes (and move the format
// name in src/geo/borderCut.ts with it). The output is committed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BORDER_MAX_ZOOM, cutTiles, tilesVersion } from '../src/geo/borderCut.js';
import { GEO_FILE } from '../src/geo/geo.js';
import { TILES_FILE } from '../src/geo/borderTiles.js';
import { writePackFile } from '../src/geo/tilePack.js';
import type { Topology } from '../src/geo/topology.js';

export async function buildTiles(): Promise<void> {
  const text = readFileSync(GEO_FILE, 'utf8');
  const started = performance.now();
  let count = 0;
  let bytes = 0;
  const tiles = function* () {
    for (const tile of cutTiles(JSON.parse(text) as Topology)) {
      count += 1;
      bytes += tile.data.length;
      yield tile;
    }
  };
  const header = { version: tilesVersion(text), maxZoom: BORDER_MAX_ZOOM };
  const packed = await writePackFile(TILES_FILE, header, tiles());
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  console.log(
    `wrote ${path.relative(root, fileURLToPath(TILES_FILE))}: ${count} tiles, ${(bytes / 1e6).toFixed(2)} MB, ` +
      `${(packed.length / 1e6).toFixed(2)} MB packed, in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildTiles();
