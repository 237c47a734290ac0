/** One division of the region table: `id` is the 6-digit division code followed by "000000". */
export interface RegionNode {
  readonly id: string;
  readonly name: string;
  readonly children?: readonly RegionNode[];
}

let pending: Promise<readonly RegionNode[]> | undefined;

/**
 * The table of divisions (provinces, cities, counties) in its own order. It is a chunk of its own, loaded on
 * first use and kept; a failed load is forgotten so that the next call tries again.
 */
export function loadRegionTree(): Promise<readonly RegionNode[]> {
  pending ??= import('./regionTree.json').then(
    (module) => module.default as readonly RegionNode[],
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
