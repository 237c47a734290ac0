import { describe, expect, it } from 'vitest';
import { labelSize, placeLabels, type LabelCandidate } from './labelCollision';

const VIEW = { left: 0, top: 0, right: 390, bottom: 844 };
const name = (x: number, y: number, rank: number, width = 60, height = 16): LabelCandidate => ({
  x,
  y,
  width,
  height,
  rank,
});

describe('placing names without overlap', () => {
  it('a prefecture wins over its counties where they meet, whatever the order they come in', () => {
    const counties = [name(200, 300, 2), name(205, 305, 2), name(200, 340, 2)];
    const prefecture = name(210, 302, 1);
    expect(placeLabels([...counties, prefecture], VIEW)).toEqual([false, false, true, true]);
  });

  it('among equals the first one stays; names apart are all drawn', () => {
    expect(placeLabels([name(100, 100, 2), name(110, 104, 2), name(300, 500, 2)], VIEW)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('names that only meet across a cell border of the grid still collide', () => {
    // 128 px cells: these two straddle the border at x = 128 from either side.
    expect(placeLabels([name(100, 200, 1), name(150, 200, 1)], VIEW)).toEqual([true, false]);
  });

  it('a name cut by the edge of the screen is not drawn, and does not keep another out', () => {
    expect(placeLabels([name(10, 400, 0), name(50, 400, 1)], VIEW)).toEqual([false, true]);
  });

  it('a zoomed-out clump of a region: the region name and few of its twelve counties', () => {
    const clump = Array.from({ length: 12 }, (_, i) =>
      name(190 + (i % 4) * 8, 400 + Math.floor(i / 4) * 6, 2),
    );
    const shown = placeLabels([name(195, 405, 1, 48), ...clump], VIEW);
    expect(shown[0]).toBe(true);
    expect(shown.filter(Boolean)).toHaveLength(1);
  });
});

describe('a name box from its text', () => {
  it.each([
    ['昆明市', 14, [46, 19]],
    ['呈贡区', 12, [40, 16]],
    ['Ab1', 12, [26, 16]],
  ] as const)('%s at %i px', (text, px, size) => {
    expect(labelSize(text, px)).toEqual(size);
  });
});
