// How a new case is announced: its number and county ("新火点：530124-20250514-01 富民县").
import { firstEntry } from '@/core/cases/status';
import type { FireWarning } from '@/core/cases/types';
import { loadRegionTree, type RegionNode } from '@/data/regionTree';

export const NEW_CASE_TITLE = '新火点';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The case's number and place: the county of its region code, else the place it names itself. */
export function newCaseLine(fire: FireWarning, countyName: string | undefined): string {
  const entry = firstEntry(fire);
  const title = text(entry?.fireFieldId) || '--';
  const place = countyName || text(entry?.county) || text(entry?.city) || text(entry?.fireLocation);
  return place ? `${title} ${place}` : title;
}

export const bannerText = (line: string): string => `${NEW_CASE_TITLE}：${line}`;

let names: Promise<Map<string, string>> | undefined;

function index(nodes: readonly RegionNode[], into: Map<string, string>): Map<string, string> {
  for (const node of nodes) {
    into.set(node.id, node.name);
    if (node.children) index(node.children, into);
  }
  return into;
}

/** The division's name by its 12-digit code; undefined when unknown or the table did not load. */
export async function regionName(regionId: string): Promise<string | undefined> {
  if (!/^\d{12}$/.test(regionId)) return undefined;
  names ??= loadRegionTree().then(
    (tree) => index(tree, new Map()),
    () => {
      names = undefined;
      return new Map<string, string>();
    },
  );
  return (await names).get(regionId);
}
