import { describe, expect, it } from 'vitest';
import { clipRing, visibleMiddle, type Ring } from './visibleArea';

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
