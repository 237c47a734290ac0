import type { Page } from 'playwright-core';

/** The monitoring map on top of the stack. */
export const topMap = (page: Page) => page.locator('[data-top="true"] .leaflet-container');

export interface Blob {
  /** Page coordinates (CSS px) of the blob's box. */
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * What one marker canvas shows, as boxes of connected opaque pixels (a marker icon, a cluster bubble or a
 * label). Markers are drawn on a canvas, not as elements, so a test finds them by their pixels.
 */
export function canvasBlobs(page: Page, canvasIndex: number): Promise<Blob[]> {
  return page.evaluate((index) => {
    const canvases = [
      ...document.querySelectorAll<HTMLCanvasElement>('[data-top="true"] .map-marker-canvas'),
    ];
    const canvas = canvases[index];
    if (!canvas || canvas.width === 0) return [];
    const ctx = canvas.getContext('2d');
    if (!ctx) return [];
    const { width, height } = canvas;
    const alpha = ctx.getImageData(0, 0, width, height).data;
    // Work on 2 × 2 cells: fast enough, fine enough.
    const cw = Math.ceil(width / 2);
    const ch = Math.ceil(height / 2);
    const on = new Uint8Array(cw * ch);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (alpha[(y * width + x) * 4 + 3] > 128) on[(y >> 1) * cw + (x >> 1)] = 1;
    const seen = new Uint8Array(cw * ch);
    const rect = canvas.getBoundingClientRect();
    const sx = rect.width / cw;
    const sy = rect.height / ch;
    const blobs = [];
    for (let start = 0; start < on.length; start++) {
      if (!on[start] || seen[start]) continue;
      let minX = cw;
      let minY = ch;
      let maxX = 0;
      let maxY = 0;
      const queue = [start];
      seen[start] = 1;
      while (queue.length) {
        const i = queue.pop() as number;
        const x = i % cw;
        const y = (i - x) / cw;
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
        for (const [dx, dy] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ]) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= cw || ny >= ch) continue;
          const j = ny * cw + nx;
          if (on[j] && !seen[j]) {
            seen[j] = 1;
            queue.push(j);
          }
        }
      }
      blobs.push({
        left: rect.left + minX * sx,
        top: rect.top + minY * sy,
        width: (maxX - minX + 1) * sx,
        height: (maxY - minY + 1) * sy,
      });
    }
    return blobs;
  }, canvasIndex);
}

/** Markers and cluster bubbles are at least this tall; labels are shorter. */
const MIN_MARKER_PX = 22;

/** The shapes on the canvas that can be tapped (icons and cluster bubbles), tallest first. */
export async function tappables(page: Page, canvasIndex: number): Promise<Blob[]> {
  const blobs = await canvasBlobs(page, canvasIndex);
  return blobs.filter((b) => b.height >= MIN_MARKER_PX).sort((a, b) => b.height - a.height);
}

/**
 * Taps markers of a canvas until `done` holds: a cluster bubble zooms the map in, so tapping again reaches a
 * single marker. Returns false when nothing tappable was left.
 */
export async function tapMarkerUntil(
  page: Page,
  canvasIndex: number,
  done: () => Promise<boolean>,
  attempts = 8,
): Promise<boolean> {
  for (let i = 0; i < attempts; i++) {
    const [target] = await tappables(page, canvasIndex);
    if (!target) return false;
    // An icon's own box, without its label: the icon stands on top.
    const x = target.left + target.width / 2;
    const y = target.top + Math.min(target.height, 30) / 2;
    await page.touchscreen.tap(x, y);
    // A marker tap's answer, or the end of a cluster tap's zoom animation.
    if (await within(1500, done)) return true;
  }
  return false;
}

async function within(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}
