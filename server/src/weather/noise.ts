// Seeded smooth noise: the same seed and position always give the same value, on any machine.

function hash(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 0x27d4eb2d) ^ Math.imul(iy, 0x165667b1) ^ Math.imul(seed, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Value noise in [0, 1), smooth between lattice points one unit apart. */
export function noise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(ix, iy, seed);
  const b = hash(ix + 1, iy, seed);
  const c = hash(ix, iy + 1, seed);
  const d = hash(ix + 1, iy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

/** Three octaves of noise, in [0, 1), mean about 0.5. */
export function fbm(x: number, y: number, seed: number): number {
  return (
    (noise(x, y, seed) * 4 +
      noise(x * 2.03, y * 2.03, seed + 101) * 2 +
      noise(x * 4.1, y * 4.1, seed + 202)) /
    7
  );
}

export const smoothstep = (edge0: number, edge1: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
};

/** A seed from any integer text, mixed so that neighbouring seeds give unrelated worlds. */
export function mixSeed(seed: number): number {
  return Math.floor(hash(seed, 0x5eed, 17) * 2 ** 31);
}
