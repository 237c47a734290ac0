// The names pass: candidates in order of priority, each placed only where it overlaps none placed before, so a
// larger unit's name wins over a smaller one's and no two names overlap. A unit is named once.
import { HitGrid } from '../hitGrid';

export interface NameCandidate {
  /** One name per key (a division's code): the first placed wins. */
  key: string;
  text: string;
  /** Middle of the text, in view pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Lower first. */
  priority: number;
}

/** Room kept free around each name, in px. */
const GAP = 3;

export function placeNames(
  candidates: readonly NameCandidate[],
  view: { width: number; height: number },
): NameCandidate[] {
  const order = [...candidates].sort((a, b) => a.priority - b.priority);
  const grid = new HitGrid(64);
  const named = new Set<string>();
  const placed: NameCandidate[] = [];
  for (const c of order) {
    if (named.has(c.key)) continue;
    const x0 = c.x - c.width / 2 - GAP;
    const y0 = c.y - c.height / 2 - GAP;
    const x1 = c.x + c.width / 2 + GAP;
    const y1 = c.y + c.height / 2 + GAP;
    if (x1 < 0 || y1 < 0 || x0 > view.width || y0 > view.height) continue;
    if (grid.overlaps(x0, y0, x1, y1)) continue;
    grid.insert(x0, y0, x1, y1);
    named.add(c.key);
    placed.push(c);
  }
  return placed;
}
