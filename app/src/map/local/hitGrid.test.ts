import { describe, expect, it } from 'vitest';
import { HitGrid } from './hitGrid';

describe('hit grid', () => {
  // Box 0 spans two cells; box 1 overlaps it; box 2 lies at negative (just off screen) coordinates.
  const grid = new HitGrid(64);
  grid.insert(50, 50, 80, 80);
  grid.insert(70, 70, 100, 100);
  grid.insert(-20, -20, -5, -5);

  it.each([
    ['inside one box', 55, 55, 0],
    ['where two overlap: the later (drawn on top)', 75, 75, 1],
    ['on an edge', 80, 50, 0],
    ['in the second cell of a box', 66, 79, 0],
    ['off screen', -10, -10, 2],
    ['between boxes', 120, 40, -1],
    ['in an empty cell', 500, 500, -1],
  ])('%s', (_name, x, y, expected) => {
    expect(grid.hit(x, y)).toBe(expected);
  });

  it('tells whether a box overlaps one placed before (labels)', () => {
    expect(grid.overlaps(79, 79, 90, 90)).toBe(true);
    expect(grid.overlaps(101, 101, 120, 120)).toBe(false);
    // Touching edges do not overlap.
    expect(grid.overlaps(100, 0, 120, 70)).toBe(false);
  });
});
