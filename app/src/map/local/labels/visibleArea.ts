// Where to name a unit whose own name point is out of sight while the view lies in it: the middle of its largest
// visible piece.

export type Ring = [number, number][];

/** The ring cut to a rectangle (Sutherland–Hodgman; the rectangle is convex, so this is exact). */
export function clipRing(ring: Ring, x0: number, y0: number, x1: number, y1: number): Ring {
  const edges: [
    (p: [number, number]) => boolean,
    (a: [number, number], b: [number, number]) => [number, number],
  ][] = [
    [(p) => p[0] >= x0, (a, b) => [x0, a[1] + ((b[1] - a[1]) * (x0 - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= x1, (a, b) => [x1, a[1] + ((b[1] - a[1]) * (x1 - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= y0, (a, b) => [a[0] + ((b[0] - a[0]) * (y0 - a[1])) / (b[1] - a[1]), y0]],
    [(p) => p[1] <= y1, (a, b) => [a[0] + ((b[0] - a[0]) * (y1 - a[1])) / (b[1] - a[1]), y1]],
  ];
  let out = ring;
  for (const [inside, cross] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i];
      const prev = input[(i + input.length - 1) % input.length];
      if (inside(cur)) {
        if (!inside(prev)) out.push(cross(prev, cur));
        out.push(cur);
      } else if (inside(prev)) out.push(cross(prev, cur));
    }
    if (!out.length) break;
  }
  return out;
}

export function ringArea(ring: Ring): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++)
    sum += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
  return sum / 2;
}

export function contains(ring: Ring, [x, y]: [number, number]): boolean {
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** The centroid of the largest piece of the rings inside the rectangle, when it lies in that piece. */
export function visibleMiddle(
  rings: readonly Ring[],
  view: { x0: number; y0: number; x1: number; y1: number },
): { at: [number, number]; area: number } | undefined {
  let best: { piece: Ring; area: number } | undefined;
  for (const ring of rings) {
    const piece = clipRing(ring, view.x0, view.y0, view.x1, view.y1);
    if (piece.length < 3) continue;
    const area = Math.abs(ringArea(piece));
    if (!best || area > best.area) best = { piece, area };
  }
  if (!best || best.area === 0) return undefined;
  const { piece } = best;
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = piece.length - 1; i < piece.length; j = i++) {
    const cross = piece[j][0] * piece[i][1] - piece[i][0] * piece[j][1];
    a += cross;
    cx += (piece[j][0] + piece[i][0]) * cross;
    cy += (piece[j][1] + piece[i][1]) * cross;
  }
  const at: [number, number] = [cx / (3 * a), cy / (3 * a)];
  return contains(piece, at) ? { at, area: best.area } : undefined;
}
