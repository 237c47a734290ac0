// A case that changed while the list is open, put into the list without fetching it again: a card already
// shown is updated where it stands (the list does not reorder under the user's finger), and a case that now
// belongs to the list (in its range, through its filters) is inserted at its place, newest update first.
// Relative, not by the app's alias: the benchmarks run this file outside the app's build.
import { caseRow, listCases, type CaseRow, type ListFilter } from '../../core/cases';
import { CAMERA, type FireWarning } from '../../core/cases/types';

/** A case as it now stands (a `LiveCase` of the live cases' store). */
interface ChangedCase {
  fireGroundId: string;
  /** One digit, as routes carry it. */
  warningType: string;
  fire: FireWarning;
}

/** A card's identity across lists: its case (a list holds each case once). */
export const rowId = (row: CaseRow): string => `${row.kind}:${String(row.fire.fireGroundId ?? '')}`;

export interface LiveListContext {
  filter: ListFilter;
  /** The range the list was fetched for, "YYYY-MM-DD HH:mm", both ends with their whole minute. */
  begin: string;
  end: string;
  /** The range ends now (the clock moves its end): a change made this minute is inside it. */
  endsNow: boolean;
  now?: number;
}

export interface RowsMerge {
  rows: CaseRow[];
  id: string;
  inserted: boolean;
}

/** The list after the change, or undefined when the list does not show the case. */
export function mergeLiveCase(
  rows: readonly CaseRow[],
  change: ChangedCase,
  context: LiveListContext,
): RowsMerge | undefined {
  if (Number(change.warningType) === CAMERA) return undefined;
  const kind = Number(change.warningType);
  const id = `${kind}:${change.fireGroundId}`;
  const at = rows.findIndex(
    (row) => row.kind === kind && String(row.fire.fireGroundId ?? '') === change.fireGroundId,
  );
  if (at >= 0) {
    const next = rows.slice();
    next[at] = caseRow(change.fire, rows[at].key, context.now);
    return { rows: next, id, inserted: false };
  }
  const [row] = listCases([change.fire], context.filter, context.now);
  if (!row) return undefined;
  if (row.updateTime < context.begin || (!context.endsNow && row.updateTime > context.end)) return undefined;
  // Newest first; among cases of the same minute the one that just changed comes first.
  let place = rows.findIndex((other) => other.sortKey <= row.sortKey);
  if (place < 0) place = rows.length;
  const next = rows.slice();
  next.splice(place, 0, row);
  return { rows: next, id: rowId(row), inserted: true };
}

/**
 * A list reply with the changes heard while it was on its way, in the order they came: the service may have
 * read the list before them, and their events will not come again. `inserted`: the cases they added.
 */
export function withChangesHeard(
  rows: readonly CaseRow[],
  changes: readonly ChangedCase[],
  context: LiveListContext,
): { rows: readonly CaseRow[]; inserted: string[] } {
  let result = rows;
  const inserted: string[] = [];
  for (const change of changes) {
    const merged = mergeLiveCase(result, change, context);
    if (!merged) continue;
    result = merged.rows;
    if (merged.inserted) inserted.push(merged.id);
  }
  return { rows: result, inserted };
}

/** The cases of a list loaded again that the list before did not show. */
export function addedIds(before: readonly CaseRow[], after: readonly CaseRow[]): string[] {
  const shown = new Set(before.map(rowId));
  const added: string[] = [];
  for (const row of after) {
    const id = rowId(row);
    if (!shown.has(id)) added.push(id);
  }
  return added;
}
