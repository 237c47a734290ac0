// A case that changed while the list is open, put into the list without fetching it again: a card already
// shown is updated where it stands (the list does not reorder under the user's finger), and a case that now
// belongs to the list (in its range, through its filters) is inserted at its place, newest update first.
import { caseRow, listCases, type CaseRow, type ListFilter } from '@/core/cases';
import { CAMERA } from '@/core/cases/types';
import type { LiveCase } from '@/store/liveCases';

export interface LiveListContext {
  filter: ListFilter;
  /** The range the list was fetched for, "YYYY-MM-DD HH:mm", both ends with their whole minute. */
  begin: string;
  end: string;
  /** The range ends now (the clock moves its end): a change made this minute is inside it. */
  endsNow: boolean;
  /** A key no row of the list has. */
  nextKey(): number;
  now?: number;
}

export interface RowsMerge {
  rows: CaseRow[];
  key: number;
  inserted: boolean;
}

const sameCase = (row: CaseRow, change: LiveCase): boolean =>
  row.kind === Number(change.warningType) && String(row.fire.fireGroundId ?? '') === change.fireGroundId;

/** The list after the change, or undefined when the list does not show the case. */
export function mergeLiveCase(
  rows: readonly CaseRow[],
  change: LiveCase,
  context: LiveListContext,
): RowsMerge | undefined {
  if (Number(change.warningType) === CAMERA) return undefined;
  const at = rows.findIndex((row) => sameCase(row, change));
  if (at >= 0) {
    const key = rows[at].key;
    const next = rows.slice();
    next[at] = caseRow(change.fire, key, context.now);
    return { rows: next, key, inserted: false };
  }
  const [found] = listCases([change.fire], context.filter, context.now);
  if (!found) return undefined;
  if (found.updateTime < context.begin || (!context.endsNow && found.updateTime > context.end))
    return undefined;
  const row: CaseRow = { ...found, key: context.nextKey() };
  // Newest first; among cases of the same minute the one that just changed comes first.
  let place = rows.findIndex((other) => other.sortKey <= row.sortKey);
  if (place < 0) place = rows.length;
  const next = rows.slice();
  next.splice(place, 0, row);
  return { rows: next, key: row.key, inserted: true };
}

const caseKey = (row: CaseRow): string => `${row.kind}:${String(row.fire.fireGroundId ?? '')}`;

/**
 * A list fetched again in place of the one shown: each case keeps the key its card had, so the list can keep
 * the card the user is looking at where it is; cases new to the list get fresh keys (given back in `added`).
 */
export function carryKeys(
  before: readonly CaseRow[],
  after: readonly CaseRow[],
  nextKey: () => number,
): { rows: CaseRow[]; added: number[] } {
  const keys = new Map<string, number>();
  for (const row of before) keys.set(caseKey(row), row.key);
  const added: number[] = [];
  const rows = after.map((row) => {
    const kept = keys.get(caseKey(row));
    if (kept !== undefined) return kept === row.key ? row : { ...row, key: kept };
    const key = nextKey();
    added.push(key);
    return { ...row, key };
  });
  return { rows, added };
}
