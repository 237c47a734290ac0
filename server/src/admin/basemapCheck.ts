// What the service would make of a base map file: its metadata, tiles per zoom, and the reason it would be
// left out, if any.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { BasemapError, MbtilesFile } from '../basemap/mbtiles.js';

export function checkBasemap(file: string): { report: string; usable: boolean } {
  if (!existsSync(file)) return { report: `${file}: no such file`, usable: false };
  let opened: MbtilesFile;
  try {
    opened = new MbtilesFile(file, path.basename(file).replace(/\.mbtiles$/i, ''));
  } catch (error) {
    const reason = error instanceof BasemapError ? error.message : String(error);
    return { report: `${file}: not usable as a base map: ${reason}`, usable: false };
  }
  try {
    const lines = [`${file}`, 'metadata:'];
    for (const [key, value] of Object.entries(opened.metadata()))
      // The json entry of vector files lists every layer: long, and not what an operator checks here.
      lines.push(`  ${key}: ${key === 'json' && value.length > 120 ? `${value.slice(0, 117)}...` : value}`);
    const zooms = opened.zoomCounts();
    const total = zooms.reduce((sum, z) => sum + z.tiles, 0);
    lines.push(`tiles: ${total}`);
    lines.push(`zooms: ${zooms.map((z) => `${z.zoom} (${z.tiles})`).join(', ') || 'none'}`);
    const { name, kind, format, datum, minzoom, maxzoom, bounds } = opened.info;
    lines.push(
      `served as "${name}": ${kind === 'road' ? '交通图' : '影像图'}, ${format}, ${datum}, zoom ${minzoom}-${maxzoom}, bounds ${bounds.join(',')}`,
    );
    return { report: lines.join('\n'), usable: true };
  } finally {
    opened.close();
  }
}
