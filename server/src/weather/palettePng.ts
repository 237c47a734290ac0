// Weather pictures hold a few dozen colours at most (a scale's steps, the levels of the cloud tops): as an
// indexed PNG, a byte or half a byte per pixel with the colours and their opacity in a table, they are a
// third of the RGBA file or less, lossless, and every browser and web view reads them.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** The picture's colours, the see-through ones first (so that the opacity table ends early). */
function paletteOf(rgba: Uint8Array, pixels: number): Map<number, number> | undefined {
  const seen = new Set<number>();
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  for (let i = 0; i < pixels; i += 1) {
    seen.add(view.getUint32(i * 4));
    if (seen.size > 256) return undefined;
  }
  const colours = [...seen].sort((a, b) => Number((a & 255) === 255) - Number((b & 255) === 255));
  return new Map(colours.map((colour, index) => [colour, index]));
}

function scanlines(indices: Uint8Array, width: number, height: number, depth: number): Buffer {
  const rowBytes = Math.ceil((width * depth) / 8);
  const rows = Buffer.alloc((rowBytes + 1) * height);
  const perByte = 8 / depth;
  for (let y = 0; y < height; y += 1) {
    // Filter "none": runs of one index compress best as they are.
    const start = y * (rowBytes + 1) + 1;
    for (let x = 0; x < width; x += 1) {
      const shift = 8 - depth * ((x % perByte) + 1);
      rows[start + Math.floor(x / perByte)] |= indices[y * width + x] << shift;
    }
  }
  return rows;
}

/**
 * An indexed-colour PNG of an RGBA picture, the same pixels exactly, or undefined when the picture has more
 * than 256 colours. Of the bit depths that fit, the one that compresses smaller is kept.
 */
export function encodeIndexed(width: number, height: number, rgba: Uint8Array): Buffer | undefined {
  const pixels = width * height;
  const palette = paletteOf(rgba, pixels);
  if (!palette) return undefined;
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const indices = new Uint8Array(pixels);
  for (let i = 0; i < pixels; i += 1) indices[i] = palette.get(view.getUint32(i * 4)) ?? 0;

  const colours = [...palette.keys()];
  const plte = Buffer.alloc(colours.length * 3);
  colours.forEach((colour, i) => {
    plte[i * 3] = colour >>> 24;
    plte[i * 3 + 1] = (colour >>> 16) & 255;
    plte[i * 3 + 2] = (colour >>> 8) & 255;
  });
  const opacity = Buffer.from(colours.map((colour) => colour & 255));
  let lastSeeThrough = -1;
  opacity.forEach((alpha, i) => {
    if (alpha !== 255) lastSeeThrough = i;
  });

  const fewest = colours.length <= 2 ? 1 : colours.length <= 4 ? 2 : colours.length <= 16 ? 4 : 8;
  const data = [...new Set([fewest, 8])]
    .map((depth) => ({
      depth,
      packed: deflateSync(scanlines(indices, width, height, depth), { level: 9, memLevel: 9 }),
    }))
    .reduce((best, next) => (next.packed.length < best.packed.length ? next : best));

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = data.depth;
  header[9] = 3; // indexed colour; compression, filter and interlace methods stay 0
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(lastSeeThrough >= 0 ? [chunk('tRNS', opacity.subarray(0, lastSeeThrough + 1))] : []),
    chunk('IDAT', data.packed),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
