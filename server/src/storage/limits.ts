export interface LimitCount {
  count: number;
  /** When the window ends and the count starts again from nothing. */
  resetAt: number;
}

/**
 * Counters in fixed time windows, kept in the database so that several instances of the service share them
 * (rate limits per address, failures per account, codes per phone and day).
 */
export interface LimitStore {
  /** Counts one more in the key's window (a new window of `windowMs` when the last one ended). */
  hit(key: string, windowMs: number, now: number): Promise<LimitCount>;
  /** The count of the key's current window; undefined when it has none. */
  peek(key: string, now: number): Promise<LimitCount | undefined>;
  clear(key: string): Promise<void>;
  /** Removes up to `limit` ended windows; returns how many. */
  deleteEnded(now: number, limit: number): Promise<number>;
}
