// Draws the map marker icons served under /FireImage/APP. Run: npx tsx server/scripts/make-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
/** A shape answers whether a point (in icon pixels) is inside it. */
type Shape = (x: number, y: number) => boolean;
type Layer = [Shape, Rgba];

const SCALE = 2; // drawn at twice the display size so markers stay sharp on phone screens
const SAMPLES = 4;

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
/** Triangle by its corners. */
const triangle = (a: [number, number], b: [number, number], c: [number, number]): Shape => {
  const side = (p: [number, number], q: [number, number], x: number, y: number) =>
    (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  return (x, y) => {
    const s = [side(a, b, x, y), side(b, c, x, y), side(c, a, x, y)];
    return s.every((v) => v >= 0) || s.every((v) => v <= 0);
  };
};
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

const WHITE: Rgba = [255, 255, 255, 255];
const SHADOW: Rgba = [0, 0, 0, 70];

/** A round marker: soft shadow, white ring, coloured disc, white glyph. */
function marker(color: Rgba, glyph: Shape, ring: Rgba = WHITE): Layer[] {
  return [
    [disc(15, 15.6, 14.6), SHADOW],
    [disc(15, 15, 14), ring],
    [disc(15, 15, 11.5), color],
    [glyph, WHITE],
  ];
}

const flame = union(disc(15, 18, 4.6), triangle([10.6, 16.6], [19.4, 16.6], [15, 7.5]));
const person = union(disc(15, 11.5, 3.4), minus(disc(15, 22.5, 7), rect(0, 21, 30, 30)));
const camera = union(rect(8, 11.5, 18, 19), triangle([18, 15.2], [23, 11.5], [23, 19]));
const station = union(
  rect(14, 8, 16, 22.5),
  triangle([16, 8], [22.5, 10.5], [16, 13]),
  rect(11, 21.5, 19, 23),
);

const pin: Layer[] = [
  [union(disc(12, 11, 10.4), triangle([3.6, 15.5], [20.4, 15.5], [12, 31.6])), [0, 0, 0, 60]],
  [union(disc(12, 10.5, 10), triangle([3.8, 15], [20.2, 15], [12, 31])), [22, 119, 255, 255]],
  [disc(12, 10.5, 4), WHITE],
];

const icons: Record<string, { size: [number, number]; layers: Layer[] }> = {
  'icon_hotspot.png': { size: [30, 30], layers: marker([229, 57, 53, 255], flame) },
  'icon_hotspot_select.png': {
    size: [30, 30],
    layers: [...marker([255, 87, 34, 255], flame, [255, 202, 40, 255]).slice(0, 1), ...selected()],
  },
  'icon_person.png': { size: [30, 30], layers: marker([30, 136, 229, 255], person) },
  'icon_camera.png': { size: [30, 30], layers: marker([142, 36, 170, 255], camera) },
  'icon_station.png': { size: [30, 30], layers: marker([67, 160, 71, 255], station) },
  'icon_position.png': { size: [24, 32], layers: pin },
};

function selected(): Layer[] {
  return [
    [disc(15, 15, 14.5), [255, 202, 40, 255]],
    [disc(15, 15, 12.5), WHITE],
    [disc(15, 15, 10.5), [211, 47, 47, 255]],
    [flame, WHITE],
  ];
}

function over(base: Rgba, top: Rgba, coverage: number): Rgba {
  const a = (top[3] / 255) * coverage;
  const outA = a + (base[3] / 255) * (1 - a);
  if (outA === 0) return [0, 0, 0, 0];
  const mix = (i: number) => (top[i] * a + base[i] * (base[3] / 255) * (1 - a)) / outA;
  return [mix(0), mix(1), mix(2), outA * 255];
}

function render(width: number, height: number, layers: Layer[]): Buffer {
  const w = width * SCALE;
  const h = height * SCALE;
  const rows = Buffer.alloc((w * 4 + 1) * h);
  for (let py = 0; py < h; py++) {
    rows[py * (w * 4 + 1)] = 0; // no filter
    for (let px = 0; px < w; px++) {
      let pixel: Rgba = [0, 0, 0, 0];
      for (const [shape, color] of layers) {
        let inside = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            const x = (px + (sx + 0.5) / SAMPLES) / SCALE;
            const y = (py + (sy + 0.5) / SAMPLES) / SCALE;
            if (shape(x, y)) inside++;
          }
        }
        if (inside) pixel = over(pixel, color, inside / SAMPLES ** 2);
      }
      rows.set(
        pixel.map((v) => Math.round(v)),
        py * (w * 4 + 1) + 1 + px * 4,
      );
    }
  }
  return png(w, h, rows);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outDir = new URL('../static/FireImage/APP/', import.meta.url);
mkdirSync(outDir, { recursive: true });
for (const [name, { size, layers }] of Object.entries(icons)) {
  writeFileSync(new URL(name, outDir), render(size[0], size[1], layers));
  console.log(`wrote ${name}`);
}
