// Draws the demo world's pictures in static/FireImage/demo: the three images of a satellite observation
// (position, thermal, mid-infrared) in three variants, and field photos for verifications and reports.
// Run: npx tsx server/scripts/make-demo-images.ts (draws in Debian's chromium, or CHROMIUM_PATH)
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium.js';

const outDir = new URL('../static/FireImage/demo/', import.meta.url);

interface Picture {
  name: string;
  width: number;
  height: number;
  type: 'image/png' | 'image/jpeg';
  /** Drawing code run in the page with `ctx`, `w`, `h` and a seeded `rand`. */
  draw: string;
  seed: number;
}

const scenes = {
  pose: `
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#cfe3b4'); g.addColorStop(1, '#9cc07a');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 9; i++) {
      ctx.fillStyle = ['#7fa65a', '#b9d39a', '#e8dcb8'][i % 3];
      ctx.beginPath(); ctx.ellipse(rand() * w, rand() * h, 20 + rand() * 50, 12 + rand() * 30, rand() * 3, 0, 7); ctx.fill();
    }
    ctx.strokeStyle = '#5b8fd6'; ctx.lineWidth = 3; ctx.beginPath(); ctx.moveTo(0, h * rand());
    for (let x = 0; x <= w; x += 20) ctx.lineTo(x, h * (0.3 + 0.4 * rand())); ctx.stroke();
    ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 1;
    for (let x = 0; x < w; x += 40) { ctx.beginPath(); ctx.moveTo(x, 0); ctx.lineTo(x, h); ctx.stroke(); }
    for (let y = 0; y < h; y += 40) { ctx.beginPath(); ctx.moveTo(0, y); ctx.lineTo(w, y); ctx.stroke(); }
    const cx = w * (0.4 + 0.2 * rand()), cy = h * (0.4 + 0.2 * rand());
    ctx.strokeStyle = '#e02020'; ctx.lineWidth = 3;
    ctx.beginPath(); ctx.arc(cx, cy, 12, 0, 7); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(cx - 20, cy); ctx.lineTo(cx + 20, cy); ctx.moveTo(cx, cy - 20); ctx.lineTo(cx, cy + 20); ctx.stroke();`,
  them: `
    ctx.fillStyle = '#0b1a4a'; ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 40; i++) {
      ctx.fillStyle = 'rgba(40, 90, 200,' + (0.2 + rand() * 0.3) + ')';
      ctx.fillRect(rand() * w, rand() * h, 10 + rand() * 40, 10 + rand() * 40);
    }
    const cx = w * (0.35 + 0.3 * rand()), cy = h * (0.35 + 0.3 * rand());
    const g = ctx.createRadialGradient(cx, cy, 2, cx, cy, 45);
    g.addColorStop(0, '#ffffff'); g.addColorStop(0.2, '#ffee55'); g.addColorStop(0.5, '#ff6a00'); g.addColorStop(1, 'rgba(180,0,60,0)');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);`,
  mir: `
    ctx.fillStyle = '#3a3a3a'; ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 400; i++) {
      const v = 40 + Math.floor(rand() * 60);
      ctx.fillStyle = 'rgb(' + v + ',' + v + ',' + v + ')'; ctx.fillRect(rand() * w, rand() * h, 8, 8);
    }
    const cx = w * (0.35 + 0.3 * rand()), cy = h * (0.35 + 0.3 * rand());
    const g = ctx.createRadialGradient(cx, cy, 1, cx, cy, 30);
    g.addColorStop(0, '#ffffff'); g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);`,
  field: `
    const sky = ctx.createLinearGradient(0, 0, 0, h * 0.6);
    sky.addColorStop(0, '#8fb8e0'); sky.addColorStop(1, '#dfe8ef');
    ctx.fillStyle = sky; ctx.fillRect(0, 0, w, h);
    const ridge = (base, amp, color) => {
      ctx.fillStyle = color; ctx.beginPath(); ctx.moveTo(0, h);
      for (let x = 0; x <= w; x += 10) ctx.lineTo(x, base - amp * Math.sin(x / (60 + rand() * 4)) - rand() * 6);
      ctx.lineTo(w, h); ctx.fill();
    };
    ridge(h * 0.45, 25, '#6d8a6a'); ridge(h * 0.6, 35, '#3f6a3a'); ridge(h * 0.8, 20, '#2e5228');
    for (let i = 0; i < 60; i++) {
      const x = rand() * w, y = h * 0.6 + rand() * h * 0.4, s = 6 + rand() * 12;
      ctx.fillStyle = rand() < 0.5 ? '#24451f' : '#34602c';
      ctx.beginPath(); ctx.moveTo(x, y - s * 2); ctx.lineTo(x - s, y); ctx.lineTo(x + s, y); ctx.fill();
    }
    const fx = w * (0.3 + 0.4 * rand()), fy = h * (0.6 + 0.1 * rand());
    for (let i = 0; i < 30; i++) {
      ctx.fillStyle = 'rgba(120,120,120,' + (0.15 + rand() * 0.2) + ')';
      ctx.beginPath(); ctx.arc(fx + i * 4 + rand() * 10, fy - i * 7, 10 + i * 1.5, 0, 7); ctx.fill();
    }
    ctx.fillStyle = '#ff7a1a'; ctx.beginPath(); ctx.ellipse(fx, fy, 18, 7, 0, 0, 7); ctx.fill();
    ctx.fillStyle = '#ffd24a'; ctx.beginPath(); ctx.ellipse(fx, fy, 8, 4, 0, 0, 7); ctx.fill();`,
};

const pictures: Picture[] = [
  ...[1, 2, 3].flatMap((variant) =>
    (['pose', 'them', 'mir'] as const).map((kind) => ({
      name: `obs-${variant}-${kind}.png`,
      width: 240,
      height: 180,
      type: 'image/png' as const,
      draw: scenes[kind],
      seed: variant * 10 + kind.length,
    })),
  ),
  ...[1, 2, 3, 4].map((n) => ({
    name: `photo-${n}.jpg`,
    width: 480,
    height: 360,
    type: 'image/jpeg' as const,
    draw: scenes.field,
    seed: 100 + n,
  })),
  ...[1, 2].map((n) => ({
    name: `report-${n}.jpg`,
    width: 480,
    height: 360,
    type: 'image/jpeg' as const,
    draw: scenes.field,
    seed: 200 + n,
  })),
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage();
  mkdirSync(outDir, { recursive: true });
  for (const picture of pictures) {
    // Sent as text: the page runs it as written, without the helpers a bundler would add.
    const script = `(() => {
      const canvas = document.createElement('canvas');
      canvas.width = ${picture.width};
      canvas.height = ${picture.height};
      let state = ${picture.seed};
      const rand = () => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      };
      const ctx = canvas.getContext('2d'), w = ${picture.width}, h = ${picture.height};
      ${picture.draw}
      return canvas.toDataURL('${picture.type}', 0.7);
    })()`;
    const dataUrl = (await page.evaluate(script)) as string;
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    writeFileSync(new URL(picture.name, outDir), bytes);
    console.log(`${picture.name}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
