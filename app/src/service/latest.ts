// "Latest wins" for queries a user repeats (list filters, the search box, map ranges): each new query
// aborts the one before it, and a reply to an older query is dropped even if it arrives after a newer one.

export type Fresh<T> = { fresh: true; value: T } | { fresh: false };

export interface Latest {
  /** Runs the query with a signal that aborts when a newer query starts (or on cancel). */
  run<T>(query: (signal: AbortSignal) => Promise<T>): Promise<Fresh<T>>;
  /** Aborts the running query, if any (a screen that closed). */
  cancel(): void;
}

export function createLatest(): Latest {
  let current: AbortController | undefined;
  return {
    async run<T>(query: (signal: AbortSignal) => Promise<T>): Promise<Fresh<T>> {
      current?.abort();
      const mine = new AbortController();
      current = mine;
      try {
        const value = await query(mine.signal);
        return current === mine && !mine.signal.aborted ? { fresh: true, value } : { fresh: false };
      } catch (error) {
        if (current !== mine || mine.signal.aborted) return { fresh: false };
        throw error;
      } finally {
        if (current === mine) current = undefined;
      }
    },
    cancel() {
      current?.abort();
      current = undefined;
    },
  };
}
