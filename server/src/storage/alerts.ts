/** SMS alerts: cases waiting to be alerted, one text per phone and case, and who may work the queue. */

export type AlertState = 'queued' | 'sent' | 'failed';

export interface AlertRow {
  id: number;
  fireGroundId: number;
  userId: number | null;
  phone: string;
  message: string;
  state: AlertState;
  tries: number;
  queuedAt: number;
  /** When it is next due (queued), or taken until (while a sender has it). */
  nextAt: number;
  /** When it was sent or given up. */
  doneAt: number | null;
  lastError: string | null;
}

export interface NewAlert {
  userId: number;
  phone: string;
  message: string;
}

/** A case queued for alerting whose texts are not written yet. */
export interface PendingCase {
  fireGroundId: number;
  queuedAt: number;
}

export interface AlertStore {
  /** Queues newly opened cases; a case queued before is left as it is, so each alerts once. */
  queueCases(fireGroundIds: readonly number[], at: number): Promise<void>;
  /** Queued cases whose texts are not written yet, oldest first. */
  pendingCases(limit: number): Promise<PendingCase[]>;
  /**
   * Writes a case's texts (a phone that has one for the case already is skipped) and marks the case done,
   * in one step; false when the case was done already.
   */
  expandCase(fireGroundId: number, alerts: readonly NewAlert[], at: number): Promise<boolean>;
  /**
   * Takes up to `limit` queued texts due at `now`: each counts a try and is not due again before `until`,
   * so that no other sender takes it meanwhile.
   */
  claimDue(now: number, until: number, limit: number): Promise<AlertRow[]>;
  markSent(id: number, at: number): Promise<void>;
  retryAt(id: number, at: number, error: string): Promise<void>;
  markFailed(id: number, at: number, error: string): Promise<void>;
  /** Texts queued at or after `since`, oldest first, and the cases queued then whose texts are not written. */
  listSince(since: number): Promise<{ alerts: AlertRow[]; pending: PendingCase[] }>;
  /**
   * The right to work the queue, for one instance at a time: true when `holder` has it until `until` (it
   * was free, lapsed before `now`, or already its own).
   */
  lease(holder: string, now: number, until: number): Promise<boolean>;
  /** Gives it up, if `holder` has it. */
  releaseLease(holder: string): Promise<void>;
  /** A user's choice to receive alerts; false when there is no such user. */
  setEnabled(userId: number, enabled: boolean): Promise<boolean>;
}
