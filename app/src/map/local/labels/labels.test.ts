import { describe, expect, it } from 'vitest';
import { placeNames, type NameCandidate } from './placeNames';
import { clipRing, visibleMiddle, type Ring } from './visibleArea';

const name = (key: string, x: number, y: number, priority: number, width = 40): NameCandidate => ({
  key,
  text: key,
  x,
  y,
  width,
  height: 14,
  priority,
});
const view = { width: 390, height: 844 };

describe('names pass', () => {
  it('places the earlier of two overlapping names, whatever order they come in, and keeps apart ones', () => {
    const county = name('五华区', 100, 100, 20_000);
    const city = name('昆明市', 110, 104, 10_000);
    const far = name('官渡区', 300, 300, 20_001);
    expect(placeNames([county, far, city], view).map((n) => n.key)).toEqual(['昆明市', '官渡区']);
  });

  it('names a unit once and leaves out names wholly outside the view', () => {
    const given = name('530100', 100, 100, -1e6);
    const fromTile = name('530100', 300, 500, 10_000);
    const outside = name('西山区', -100, 100, 5);
    expect(placeNames([fromTile, outside, given], view)).toEqual([given]);
  });
});

describe('naming the unit a close view lies in', () => {
  const rect = { x0: 0, y0: 0, x1: 100, y1: 100 };

  it('cuts a ring to the view', () => {
    const square: Ring = [
      [50, 50],
      [150, 50],
      [150, 150],
      [50, 150],
    ];
    const cut = clipRing(square, 0, 0, 100, 100);
    expect(cut).toHaveLength(4);
    expect(cut).toEqual(
      expect.arrayContaining([
        [50, 50],
        [100, 50],
        [100, 100],
        [50, 100],
      ]),
    );
  });

  it.each([
    [
      'a unit covering the view: the middle of the view',
      [
        [
          [-50, -50],
          [150, -50],
          [150, 150],
          [-50, 150],
        ],
      ],
      [50, 50],
    ],
    [
      'the larger of two visible pieces',
      [
        [
          [0, 0],
          [10, 0],
          [10, 10],
          [0, 10],
        ],
        [
          [40, 40],
          [100, 40],
          [100, 100],
          [40, 100],
        ],
      ],
      [70, 70],
    ],
    [
      'a unit outside the view: none',
      [
        [
          [200, 200],
          [300, 200],
          [300, 300],
        ],
      ],
      undefined,
    ],
  ] as [string, Ring[], [number, number] | undefined][])('%s', (_case, rings, at) => {
    const found = visibleMiddle(rings, rect);
    if (!at) expect(found).toBeUndefined();
    else {
      expect(found!.at[0]).toBeCloseTo(at[0]);
      expect(found!.at[1]).toBeCloseTo(at[1]);
    }
  });

  it('leaves out a piece whose middle falls outside it (a crescent)', () => {
    const crescent: Ring = [
      [0, 0],
      [100, 0],
      [100, 100],
      [0, 100],
      [0, 90],
      [90, 90],
      [90, 10],
      [0, 10],
    ];
    expect(visibleMiddle([crescent], rect)).toBeUndefined();
  });
});
