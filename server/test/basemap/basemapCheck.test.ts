import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { solidPng, writeMbtiles } from './fixture.js';

const cli = fileURLToPath(new URL('../../src/admin/cli.ts', import.meta.url));
const dir = mkdtempSync(path.join(tmpdir(), 'basemap-check-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const check = (file: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', cli, 'basemap-check', file], { encoding: 'utf8' });

describe('admin basemap-check', () => {
  it('prints the metadata, the tile count and the zooms of a usable file', () => {
    const file = path.join(dir, 'imagery.mbtiles');
    const png = solidPng([0, 128, 0], 8);
    writeMbtiles(file, { name: '卫星影像', format: 'png', kind: 'imagery', bounds: '97,21,106,29' }, [
      { z: 5, x: 24, y: 13, data: png },
      { z: 6, x: 49, y: 27, data: png },
      { z: 6, x: 50, y: 27, data: png },
    ]);
    const run = check(file);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('kind: imagery');
    expect(run.stdout).toContain('tiles: 3');
    expect(run.stdout).toContain('zooms: 5 (1), 6 (2)');
    // No zooms in the metadata: the service takes them from the tiles.
    expect(run.stdout).toContain('served as "卫星影像": 影像图, png, wgs84, zoom 5-6');
  });

  it('names what keeps a file out', () => {
    const bad = path.join(dir, 'bad.mbtiles');
    writeMbtiles(bad, { name: 'x', format: 'png', kind: 'roads' }, []);
    const run = check(bad);
    expect(run.status).toBe(2);
    expect(run.stdout).toContain('kind "roads"');
    writeFileSync(path.join(dir, 'junk.mbtiles'), 'junk');
    expect(check(path.join(dir, 'junk.mbtiles')).status).toBe(2);
  });
});
