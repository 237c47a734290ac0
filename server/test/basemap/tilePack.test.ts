import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { decodePack, encodePack, readPackFile, tileKey, writePackFile } from '../../src/geo/tilePack.js';

const dir = mkdtempSync(path.join(tmpdir(), 'tile-pack-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (...values: number[]) => Uint8Array.from(values);
const header = { version: 'v1', maxZoom: 15 };
// Out of order, with an empty tile and the last tile of the deepest zoom.
const tiles = [
  { z: 3, x: 7, y: 0, data: bytes(3, 3) },
  { z: 0, x: 0, y: 0, data: bytes(0) },
  { z: 3, x: 0, y: 7, data: bytes(1, 2, 3) },
  { z: 2, x: 1, y: 1, data: bytes() },
  { z: 15, x: 32767, y: 32767, data: bytes(15) },
];

describe('tile packs', () => {
  it('give back each tile as written, through the gzipped file, and nothing for tiles left out', async () => {
    const file = path.join(dir, 'tiles.gz');
    await writePackFile(file, header, tiles);
    const pack = await readPackFile(file);
    expect(pack.header).toEqual(header);
    expect(pack.size).toBe(4);
    for (const { z, x, y, data } of tiles.filter((t) => t.data.length))
      expect([...pack.tile(z, x, y)!]).toEqual([...data]);
    for (const [z, x, y] of [
      [2, 1, 1],
      [3, 7, 7],
      [1, 0, 0],
      [15, 32766, 32767],
      [16, 0, 0],
    ])
      expect(pack.tile(z, x, y)).toBeUndefined();
  });

  it('number every tile of zooms 0 to 15 apart, within 32 bits', () => {
    const keys = new Set<number>();
    for (let z = 0; z <= 4; z++)
      for (let x = 0; x < 2 ** z; x++) for (let y = 0; y < 2 ** z; y++) keys.add(tileKey(z, x, y));
    expect(keys.size).toBe((4 ** 5 - 1) / 3);
    expect(tileKey(15, 32767, 32767)).toBeLessThan(2 ** 32);
  });

  it('refuse to write tiles twice or beyond their zoom', () => {
    expect(() => encodePack(header, [tiles[0], { ...tiles[0] }])).toThrow(/twice/);
    expect(() => encodePack({ version: 'v', maxZoom: 2 }, tiles)).toThrow(/beyond zoom 2/);
    expect(() => encodePack({ version: 'v', maxZoom: 16 }, [])).toThrow(/zooms 0 to 15/);
  });

  const whole = encodePack(header, tiles);
  const reindexed = Buffer.from(whole);
  // The first two keys of the index swapped.
  const index = 8 + whole.readUInt32LE(4) + 4;
  reindexed.writeUInt32LE(whole.readUInt32LE(index + 4), index);
  reindexed.writeUInt32LE(whole.readUInt32LE(index), index + 4);
  it.each([
    ['another file', Buffer.from('PK\x03\x04 and more bytes'), /not a tile pack/],
    ['a pack cut short', whole.subarray(0, whole.length - 1), /cut short/],
    ['a pack with bytes after it', Buffer.concat([whole, bytes(0)]), /cut short/],
    ['a pack cut in its index', whole.subarray(0, index + 6), /cut short/],
    ['keys out of order', reindexed, /out of order/],
    [
      'a header that is no header',
      Buffer.concat([
        Buffer.from('TPK1'),
        Buffer.from([2, 0, 0, 0]),
        Buffer.from('{}'),
        bytes(0, 0, 0, 0, 0, 0, 0, 0),
      ]),
      /unreadable header/,
    ],
  ])('refuse %s', (_, data, message) => {
    expect(() => decodePack(data)).toThrow(message);
  });

  it('refuse a file that is not gzipped', async () => {
    const file = path.join(dir, 'plain');
    writeFileSync(file, whole);
    await expect(readPackFile(file)).rejects.toThrow(/tile pack damaged: cannot unpack/);
    writeFileSync(file, gzipSync('not a pack at all'));
    await expect(readPackFile(file)).rejects.toThrow(/not a tile pack/);
  });
});
