// The committed tile file against the committed topology and the cutter: a change to either without a new
// `npx tsx server/scripts/build-tiles.ts` fails here.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BORDER_MAX_ZOOM, BorderCutter, borderFeatures, tilesVersion } from '../../src/geo/borderCut.js';
import { loadBorderTiles } from '../../src/geo/borderTiles.js';
import { GEO_FILE } from '../../src/geo/geo.js';
import type { Topology } from '../../src/geo/topology.js';

function random(seed: number) {
  return () => (seed = (seed * 16807) % 2147483647) / 2147483647;
}

describe('the border tile file', () => {
  it('was cut from the bundled topology by the present cutter', async () => {
    const text = readFileSync(GEO_FILE, 'utf8');
    const served = await loadBorderTiles();
    expect(served.version).toBe(tilesVersion(text));

    const cutter = new BorderCutter(borderFeatures(JSON.parse(text) as Topology));
    const next = random(11);
    // Tiles around the country's box (sea, land, coasts and borders), and the deepest ones of 昆明 and 三亚.
    const sample: [number, number, number][] = [
      [10, 804, 438],
      [10, 823, 459],
      [8, 201, 109],
    ];
    for (let z = 0; z <= BORDER_MAX_ZOOM; z++)
      for (let i = 0; i < 12; i++) {
        const n = 2 ** z;
        const x = Math.floor(n * (0.69 + next() * 0.19));
        const y = Math.floor(n * (0.32 + next() * 0.18));
        sample.push([z, x, y]);
      }
    let drawn = 0;
    for (const [z, x, y] of sample) {
      const cut = cutter.tile(z, x, y);
      if (cut.length) drawn += 1;
      expect(Buffer.from(cut).equals(served.tile(z, x, y)!), `${z}/${x}/${y}`).toBe(true);
    }
    // Not a sample of the sea alone.
    expect(drawn).toBeGreaterThan(sample.length / 3);
  });
});
