import { describe, expect, it } from 'vitest';
import { CLUSTER_MAX_ZOOM, ClusterView } from './clusterView';

/** Degrees of longitude that span `px` screen pixels at a zoom (256-px tiles). */
const degreesFor = (px: number, zoom: number) => (px * 360) / (256 * 2 ** zoom);
const WORLD = { west: -180, south: -85, east: 180, north: 85 };

function view(positions: [number, number][]) {
  const v = new ClusterView();
  v.setPositions(positions.flat());
  return v;
}

describe('clusters', () => {
  it.each([
    ['icons that overlap (10 px apart) form one bubble', 10, 10, ['cluster:2']],
    ['icons far apart (100 px) stay single', 100, 10, ['point:0', 'point:1']],
    [
      'overlapping icons past the last clustered zoom stay single',
      10,
      CLUSTER_MAX_ZOOM + 1,
      ['point:0', 'point:1'],
    ],
  ])('%s', (_name, px, zoom, expected) => {
    const v = view([
      [102, 25],
      [102 + degreesFor(px, zoom), 25],
    ]);
    const items = v.items({ ...WORLD, zoom });
    expect(items.map((i) => (i.kind === 'cluster' ? `cluster:${i.count}` : `point:${i.index}`))).toEqual(
      expected,
    );
  });

  it('50,000 hotspots over a province come down to a readable number of bubbles that count them all', () => {
    const positions: [number, number][] = [];
    let seed = 7;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 50_000; i++) positions.push([97.5 + rand() * 8.5, 21 + rand() * 8]);
    const items = view(positions).items({ west: 97, south: 20.5, east: 106.5, north: 29.5, zoom: 7 });
    expect(items.length).toBeLessThan(500);
    const total = items.reduce((n, i) => n + (i.kind === 'cluster' ? i.count : 1), 0);
    expect(total).toBe(50_000);
  });

  it('bubbles come before single markers, which keep their list order', () => {
    const z = 10;
    const v = view([
      [110, 30],
      [102, 25],
      [102 + degreesFor(5, z), 25],
      [100, 20],
    ]);
    expect(v.items({ ...WORLD, zoom: z }).map((i) => (i.kind === 'cluster' ? 'c' : i.index))).toEqual([
      'c',
      0,
      3,
    ]);
  });

  it('a bubble opens at a deeper zoom; a single marker and an empty list need no index', () => {
    const z = 8;
    const v = view([
      [102, 25],
      [102 + degreesFor(5, z), 25],
    ]);
    const [bubble] = v.items({ ...WORLD, zoom: z });
    expect(bubble.kind === 'cluster' && v.expansionZoom(bubble.id)).toBeGreaterThan(z);
    expect(view([[102, 25]]).items({ ...WORLD, zoom: 3 })).toEqual([
      { kind: 'point', index: 0, lng: 102, lat: 25 },
    ]);
    expect(view([]).items({ ...WORLD, zoom: 3 })).toEqual([]);
    expect(view([[150, 25]]).items({ west: 100, south: 20, east: 110, north: 30, zoom: 3 })).toEqual([]);
  });
});
