// "Latest wins" for queries a user repeats (list filters, the search box, map ranges, the weather panel's
// choices): each new query aborts the one before it, and a reply to an older query is dropped even if it
// arrives after a newer one.

export type Fresh<T> = { fresh: true; value: T } | { fresh: false };

export interface Latest {
  /**
   * Runs the query with a signal that aborts when a newer query starts, on cancel, or when the caller's own
   * `signal` aborts.
   */
  run<T>(query: (signal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<Fresh<T>>;
  /** Aborts the running query, if any (a screen that closed, a list set by hand). */
  cancel(): void;
}

export function createLatest(): Latest {
  let current: AbortController | undefined;
  return {
    async run<T>(query: (signal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<Fresh<T>> {
      current?.abort();
      const mine = new AbortController();
      current = mine;
      const stop = () => mine.abort();
      if (signal?.aborted) mine.abort();
      else signal?.addEventListener('abort', stop, { once: true });
      try {
        const value = await query(mine.signal);
        return current === mine && !mine.signal.aborted ? { fresh: true, value } : { fresh: false };
      } catch (error) {
        if (current !== mine || mine.signal.aborted) return { fresh: false };
        throw error;
      } finally {
        signal?.removeEventListener('abort', stop);
        if (current === mine) current = undefined;
      }
    },
    cancel() {
      current?.abort();
      current = undefined;
    },
  };
}
