// Draws the tab bar icons (81×81 PNG, transparent) and the two-colour field icon SVGs.
// Run: node scripts/make-icons.mjs — the outputs are committed; rerun after changing a shape.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgDir = join(root, 'app/public/static/img');

const SIZE = 81;
const SAMPLES = 4; // per axis, for anti-aliased edges
const GREY = [0x51, 0x58, 0x63];
const BLUE = [0x04, 0x76, 0xff];

// --- shapes: predicates over (x, y) in pixel units -----------------------------------------

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, width) => {
  const outer = circle(cx, cy, r);
  const inner = circle(cx, cy, r - width);
  return (x, y) => outer(x, y) && !inner(x, y);
};
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/** A thick line segment with round ends. */
const segment = (ax, ay, bx, by, width) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
};
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (shape, cut) => (x, y) => shape(x, y) && !cut(x, y);
const and = (a, b) => (x, y) => a(x, y) && b(x, y);

/** A closed Catmull-Rom curve through the given points, as a fine polygon. */
function smoothClosed(points, steps = 24) {
  const out = [];
  const n = points.length;
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [-1, 0, 1, 2].map((k) => points[(i + k + n) % n]);
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      out.push(
        [0, 1].map(
          (a) =>
            0.5 *
            (2 * p1[a] +
              (-p0[a] + p2[a]) * t +
              (2 * p0[a] - 5 * p1[a] + 4 * p2[a] - p3[a]) * t2 +
              (-p0[a] + 3 * p1[a] - 3 * p2[a] + p3[a]) * t3),
        ),
      );
    }
  }
  return polygon(out);
}

/** A teardrop pointing up: a circle and the two tangents to the tip. */
function teardrop(cx, cy, r, tipY) {
  const d = cy - tipY;
  const angle = Math.asin(r / d);
  const reach = Math.sqrt(d * d - r * r);
  const left = [cx - reach * Math.sin(angle), tipY + reach * Math.cos(angle)];
  const right = [cx + reach * Math.sin(angle), tipY + reach * Math.cos(angle)];
  return union(circle(cx, cy, r), polygon([[cx, tipY], right, [cx, cy], left]));
}

// --- the three tab icons ----------------------------------------------------------------------

const c = SIZE / 2;
const tabShapes = {
  // A radar: the monitoring map watches the region.
  monitor: union(ring(c, c, 31, 5), ring(c, c, 18, 4.5), circle(c, c, 5.5), segment(c, c, c + 21, c - 21, 5)),
  // A flame with a hollow core.
  hotspot: minus(
    smoothClosed([
      [40.5, 75],
      [55, 71],
      [63, 60],
      [64, 47],
      [59, 33],
      [50, 19],
      [45, 5],
      [41, 19],
      [35, 29],
      [29, 32],
      [26, 21],
      [19, 36],
      [16, 50],
      [20, 63],
      [28, 71],
    ]),
    teardrop(c, 61, 9, 40),
  ),
  // A person: head and shoulders.
  mine: union(circle(c, 27, 14), and(ellipse(c, 76, 29, 28), rect(0, 0, SIZE, 72))),
};

function render(shape, [r, g, b]) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
        }
      }
      const o = (py * SIZE + px) * 4;
      rgba[o] = r;
      rgba[o + 1] = g;
      rgba[o + 2] = b;
      rgba[o + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    }
  }
  return rgba;
}

// --- PNG encoding (RGBA, 8 bit, no interlace) ------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let v = n;
  for (let k = 0; k < 8; k++) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1;
  return v >>> 0;
});
function crc32(buf) {
  let v = 0xffffffff;
  for (const byte of buf) v = crcTable[(v ^ byte) & 0xff] ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function encodePng(rgba, width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- field and row icons: one drawing, a grey and a lit (blue) file ------------------------

const FIELD_GREY = '#9AA3AE';
const FIELD_BLUE = '#0476FF';
const fieldIcons = {
  phone: (col) =>
    `<rect x="7" y="2.5" width="10" height="19" rx="2.2" fill="none" stroke="${col}" stroke-width="1.8"/>` +
    `<line x1="10.5" y1="18.2" x2="13.5" y2="18.2" stroke="${col}" stroke-width="1.8" stroke-linecap="round"/>`,
  lock: (col) =>
    `<rect x="5" y="10.5" width="14" height="10.5" rx="2" fill="none" stroke="${col}" stroke-width="1.8"/>` +
    `<path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" fill="none" stroke="${col}" stroke-width="1.8"/>` +
    `<line x1="12" y1="14.5" x2="12" y2="17" stroke="${col}" stroke-width="1.8" stroke-linecap="round"/>`,
  account: (col) =>
    `<circle cx="12" cy="8" r="4" fill="none" stroke="${col}" stroke-width="1.8"/>` +
    `<path d="M4.5 21c.6-4.2 3.6-6.5 7.5-6.5s6.9 2.3 7.5 6.5" fill="none" stroke="${col}" stroke-width="1.8" stroke-linecap="round"/>`,
};
// The eye: closed while the password is masked, open and lit while it is readable.
const eyeClosed =
  `<path d="M3 10c2.4 3 5.4 4.5 9 4.5s6.6-1.5 9-4.5" fill="none" stroke="${FIELD_GREY}" stroke-width="1.8" stroke-linecap="round"/>` +
  `<path d="M6 13.3 4.5 15.5M12 14.5V17M18 13.3l1.5 2.2" stroke="${FIELD_GREY}" stroke-width="1.8" stroke-linecap="round"/>`;
const eyeOpen =
  `<path d="M2.5 12c2.4-4 5.6-6 9.5-6s7.1 2 9.5 6c-2.4 4-5.6 6-9.5 6s-7.1-2-9.5-6Z" fill="none" stroke="${FIELD_BLUE}" stroke-width="1.8" stroke-linejoin="round"/>` +
  `<circle cx="12" cy="12" r="3" fill="${FIELD_BLUE}"/>`;

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>\n`;

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log('wrote', path.slice(root.length + 1));
}

for (const [name, shape] of Object.entries(tabShapes)) {
  write(join(imgDir, 'tabbar', `${name}.png`), encodePng(render(shape, GREY), SIZE, SIZE));
  write(join(imgDir, 'tabbar', `${name}_active.png`), encodePng(render(shape, BLUE), SIZE, SIZE));
}
for (const [name, draw] of Object.entries(fieldIcons)) {
  write(join(imgDir, 'login', `${name}.svg`), svg(draw(FIELD_GREY)));
  write(join(imgDir, 'login', `${name}_active.svg`), svg(draw(FIELD_BLUE)));
}
write(join(imgDir, 'login', 'eye.svg'), svg(eyeClosed));
write(join(imgDir, 'login', 'eye_active.svg'), svg(eyeOpen));
