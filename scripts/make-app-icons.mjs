// Draws the installed app's icons from the logo (app/public/static/img/common/logo.svg, 160 × 160): 192 and 512
// px with the logo's rounded corners, a 512 px maskable one (full-bleed ground, the drawing inside the safe
// circle) and a 180 px one for iOS home screens.
// Run: node scripts/make-app-icons.mjs — the outputs are committed; rerun after changing the logo.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pngjs from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'app/public/static/img/app');
const SAMPLES = 4; // per axis, for anti-aliased edges

// --- the logo's shapes, in its own 160-unit space ------------------------------------------------

const cubic = (p0, p1, p2, p3, steps = 16) =>
  Array.from({ length: steps }, (_, i) => {
    const t = (i + 1) / steps;
    const u = 1 - t;
    return [0, 1].map(
      (k) => u ** 3 * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t ** 3 * p3[k],
    );
  });
const quadratic = (p0, p1, p2, steps = 16) =>
  Array.from({ length: steps }, (_, i) => {
    const t = (i + 1) / steps;
    const u = 1 - t;
    return [0, 1].map((k) => u * u * p0[k] + 2 * u * t * p1[k] + t * t * p2[k]);
  });

const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

const roundedSquare = (size, r) => (x, y) => {
  if (x < 0 || y < 0 || x > size || y > size) return false;
  const cx = Math.min(Math.max(x, r), size - r);
  const cy = Math.min(Math.max(y, r), size - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

const mountain = polygon([
  [22, 118],
  [62, 64],
  [84, 92],
  [104, 70],
  [138, 118],
]);
// M80 26 C92 40 98 50 94 62 C92 68 86 72 80 72 C72 72 66 66 66 58 C66 50 72 44 74 36 C77 42 78 46 80 48 C82 42 82 34 80 26 Z
const flame = polygon([
  [80, 26],
  ...cubic([80, 26], [92, 40], [98, 50], [94, 62]),
  ...cubic([94, 62], [92, 68], [86, 72], [80, 72]),
  ...cubic([80, 72], [72, 72], [66, 66], [66, 58]),
  ...cubic([66, 58], [66, 50], [72, 44], [74, 36]),
  ...cubic([74, 36], [77, 42], [78, 46], [80, 48]),
  ...cubic([80, 48], [82, 42], [82, 34], [80, 26]),
]);
// M22 118 H138 V126 Q80 136 22 126 Z
const ground = polygon([[22, 118], [138, 118], [138, 126], ...quadratic([138, 126], [80, 136], [22, 126])]);

const hex = (text) => [1, 3, 5].map((i) => Number.parseInt(text.slice(i, i + 2), 16));
const TOP = hex('#2E8BFF');
const BOTTOM = hex('#0460D9');
/** The logo's diagonal gradient, from its top-left corner to its bottom-right one. */
const groundColour = (x, y) => {
  const t = Math.min(1, Math.max(0, (x + y) / 320));
  return [...TOP.map((c, k) => c + (BOTTOM[k] - c) * t), 1];
};

/** Layers bottom up: a shape and its colour (r, g, b, alpha 0..1) at a point. */
function layers({ corners }) {
  return [
    [corners ? roundedSquare(160, 36) : () => true, groundColour],
    [mountain, () => [255, 255, 255, 0.9]],
    [flame, () => [...hex('#FF8A3D'), 1]],
    [ground, () => [...hex('#38B27A'), 1]],
  ];
}

/**
 * Renders the logo into a square of `size` px; `scale` shrinks the drawing about the centre (the ground of a
 * maskable icon still fills the square).
 */
function render(size, { corners, scale = 1 }) {
  const drawn = layers({ corners });
  const png = new pngjs.PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // The point in logo units; the ground is drawn unscaled, the figures scaled about the centre.
          const gx = ((px + (sx + 0.5) / SAMPLES) / size) * 160;
          const gy = ((py + (sy + 0.5) / SAMPLES) / size) * 160;
          const fx = 80 + (gx - 80) / scale;
          const fy = 80 + (gy - 80) / scale;
          let colour = [0, 0, 0];
          let alpha = 0;
          drawn.forEach(([shape, paint], i) => {
            const [x, y] = i === 0 ? [gx, gy] : [fx, fy];
            if (!shape(x, y)) return;
            const [r, g, b, a] = paint(x, y);
            colour = [r, g, b].map((c, k) => c * a + colour[k] * (1 - a));
            alpha = a + alpha * (1 - a);
          });
          // Summed premultiplied, so that edges against transparency do not darken.
          for (let k = 0; k < 3; k++) sum[k] += colour[k];
          sum[3] += alpha;
        }
      }
      const n = SAMPLES * SAMPLES;
      const o = (py * size + px) * 4;
      const a = sum[3] / n;
      for (let k = 0; k < 3; k++) png.data[o + k] = a ? Math.round(sum[k] / n / a) : 0;
      png.data[o + 3] = Math.round(a * 255);
    }
  }
  return pngjs.PNG.sync.write(png, { colorType: 6 });
}

mkdirSync(outDir, { recursive: true });
const icons = {
  'icon-192.png': render(192, { corners: true }),
  'icon-512.png': render(512, { corners: true }),
  // The safe zone of a maskable icon is the centred circle of 80 % of its width; the drawing reaches
  // about 56 % of the logo's width from its centre, so at 0.7 it stays inside with room to spare.
  'icon-maskable-512.png': render(512, { corners: false, scale: 0.7 }),
  'apple-touch-icon-180.png': render(180, { corners: false, scale: 0.82 }),
};
for (const [name, bytes] of Object.entries(icons)) writeFileSync(join(outDir, name), bytes);
console.log(`wrote ${Object.keys(icons).join(', ')} to ${outDir}`);
