import type { Stage, WarningType } from './cases.js';

/**
 * One change of a fire ground, as the database records it (a trigger on the grounds, so that every writer
 * counts, the admin tool in another process too). Ids grow in the order the changes were committed.
 */
export interface CaseEventRow {
  id: number;
  fireGroundId: number;
  warningType: WarningType;
  regionId: string;
  stage: Stage;
  fireStatus: number | null;
  /** The case's update time after the change. */
  updatedAt: number;
  /** When the change was committed, by the database's clock. */
  at: number;
}

/** Stops a watch. */
export interface Watch {
  close(): Promise<void>;
}

export interface CaseEventStore {
  /** The id of the newest event (0 when there has been none). */
  latestId(): Promise<number>;
  /** Events after `afterId`, oldest first, at most `limit`. */
  after(afterId: number, limit: number): Promise<CaseEventRow[]>;
  /** Every event after this id is still kept; older ones may have been removed. */
  horizon(): Promise<number>;
  /** Removes the events committed before `before`; returns how many. */
  prune(before: number): Promise<number>;
  /**
   * Calls `onChange` soon after any process commits events, so that readers need not poll; absent where
   * the database cannot tell (readers then poll `after`). `onLost` is told when the watch broke; it is not
   * restarted by itself.
   */
  watch?(onChange: () => void, onLost: (error: unknown) => void): Promise<Watch>;
}
