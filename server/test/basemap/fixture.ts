// Small MBTiles files written by the tests themselves: one table of metadata, one of tiles in TMS rows.
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { gzipSync } from 'node:zlib';
import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';

export interface FixtureTile {
  z: number;
  x: number;
  /** XYZ row; stored flipped, as the format wants. */
  y: number;
  data: Buffer;
}

export function writeMbtiles(file: string, metadata: Record<string, string>, tiles: FixtureTile[]): void {
  const db = new Database(file);
  db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
    CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
    CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);`);
  const meta = db.prepare('INSERT INTO metadata (name, value) VALUES (?, ?)');
  for (const [name, value] of Object.entries(metadata)) meta.run(name, value);
  const put = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  for (const t of tiles) put.run(t.z, t.x, 2 ** t.z - 1 - t.y, t.data);
  db.close();
}

/** A 256 px tile of one colour. */
export function solidPng([r, g, b]: [number, number, number], size = 256): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i++) png.data.set([r, g, b, 255], i * 4);
  return PNG.sync.write(png);
}

/** A world tile with one named point, gzipped as most writers store them. */
export function pointTile(name: string, gzip = true): Buffer {
  const index = new GeoJSONVT(
    {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { name },
          geometry: { type: 'Point', coordinates: [0, 0] },
        },
      ],
    },
    { maxZoom: 0, indexMaxZoom: 0 },
  );
  const raw = Buffer.from(fromGeojsonVt({ places: index.getTile(0, 0, 0)! }, { version: 2 }));
  return gzip ? gzipSync(raw) : raw;
}
