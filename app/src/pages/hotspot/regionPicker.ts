// The region filter: the division table trimmed to the user's regions, shown as a picker of up to three
// columns in which "全部" keeps the choice of the column before.
import type { RegionNode } from '@/data/regionTree';

export const ALL = '全部';
export const ALL_REGIONS = '全部区域';

export interface RegionColumns {
  /** The columns: lists of names. */
  multiArray: string[][];
  /** The selected index in each column. */
  multiIndex: number[];
}

/** The nodes named by the user's codes (each with its whole subtree), in table order, from any level. */
export function dealRegionData(nodes: readonly RegionNode[], regionId: string | undefined): RegionNode[] {
  const codes = new Set(
    (regionId ?? '')
      .split(',')
      .map((code) => code.trim())
      .filter(Boolean),
  );
  if (codes.size === 0) return [];
  const found: RegionNode[] = [];
  const search = (level: readonly RegionNode[]): void => {
    for (const node of level) {
      if (codes.has(node.id)) found.push(node);
      else if (node.children) search(node.children);
    }
  };
  search(nodes);
  return found;
}

const names = (nodes: readonly RegionNode[] | undefined): string[] => (nodes ?? []).map((node) => node.name);

/** The picker as it opens: every column at "全部" (or at the only region). */
export function buildColumns(region: readonly RegionNode[]): RegionColumns {
  if (region.length === 0) return { multiArray: [], multiIndex: [] };
  const columns: string[][] = [region.length >= 2 ? [ALL, ...names(region)] : names(region)];
  const withChildren = region.find((node) => node.children?.length);
  if (withChildren) {
    columns.push(region.length === 1 ? [ALL, ...names(withChildren.children)] : [ALL]);
    if (withChildren.children?.some((child) => child.children?.length)) columns.push([ALL]);
  }
  return { multiArray: columns, multiIndex: columns.map(() => 0) };
}

/**
 * The node chosen by the first `depth` columns: column 0 picks the i-th region (counting from 1 when "全部"
 * stands first, else the only one), each later column picks child i of the node so far (counting from 1);
 * an index 0 keeps the node found so far.
 */
export function selectedNode(
  region: readonly RegionNode[],
  columns: RegionColumns,
  depth = columns.multiIndex.length,
): RegionNode | undefined {
  let node: RegionNode | undefined;
  for (let c = 0; c < depth; c++) {
    const i = columns.multiIndex[c] ?? 0;
    if (c === 0) node = region.length >= 2 ? (i > 0 ? region[i - 1] : undefined) : region[0];
    else if (i > 0) node = node?.children?.[i - 1];
  }
  return node;
}

/** A column change while the picker is open: later columns fall back to "全部", the next one is filled. */
export function regionChange(
  region: readonly RegionNode[],
  columns: RegionColumns,
  column: number,
  value: number,
): RegionColumns {
  const multiArray = columns.multiArray.map((names, c) => (c > column ? [ALL] : names));
  const multiIndex = columns.multiIndex.map((index, c) => (c > column ? 0 : c === column ? value : index));
  const next = { multiArray, multiIndex };
  if (column + 1 < multiArray.length && value !== 0) {
    multiArray[column + 1] = [ALL, ...names(selectedNode(region, next, column + 1)?.children)];
  }
  return next;
}

/** The picker's label: the deepest chosen entry that is not "全部". */
export function currentRegion(columns: RegionColumns): string {
  for (let c = columns.multiArray.length - 1; c >= 0; c--) {
    const name = columns.multiArray[c][columns.multiIndex[c] ?? 0];
    if (name !== undefined && name !== ALL) return name;
  }
  return ALL_REGIONS;
}

/** Codes and names the list is filtered by: all the user's regions, or the chosen node. */
export function currentRegionId(
  region: readonly RegionNode[],
  columns: RegionColumns,
): { codes: string; names: string } {
  const chosen = columns.multiIndex.some((i) => i !== 0) ? selectedNode(region, columns) : undefined;
  const nodes = chosen ? [chosen] : region;
  return { codes: nodes.map((node) => node.id).join(','), names: nodes.map((node) => node.name).join(',') };
}

/**
 * The picker standing at the node with this id (one of the user's regions or a division inside one), as
 * the user would have turned it column by column; undefined when the node is not within the regions or
 * lies deeper than the picker's columns reach.
 */
export function selectRegion(region: readonly RegionNode[], id: string): RegionColumns | undefined {
  const pathIn = (nodes: readonly RegionNode[]): number[] | undefined => {
    for (let i = 0; i < nodes.length; i++) {
      if (nodes[i].id === id) return [i];
      const below = nodes[i].children && pathIn(nodes[i].children!);
      if (below) return [i, ...below];
    }
    return undefined;
  };
  const path = pathIn(region);
  if (!path) return undefined;
  let columns = buildColumns(region);
  // Column 0 counts from 1 when "全部" stands first; a single region stands at 0. Later columns count from 1.
  const indexes = path.map((i, c) => (c === 0 ? (region.length >= 2 ? i + 1 : 0) : i + 1));
  if (indexes.length > columns.multiArray.length) return undefined;
  indexes.forEach((index, c) => {
    // A single region already stands in column 0 with its children in column 1.
    if (c > 0 || region.length >= 2) columns = regionChange(region, columns, c, index);
  });
  return columns;
}
