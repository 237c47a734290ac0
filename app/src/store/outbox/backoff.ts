// How long the outbox waits after transport failures in a row before it tries again: 5 s, 20 s, 1 min,
// 2 min, then every 5 min. A returning connection, the app coming back and the user's own taps do not wait.
export const RETRY_DELAYS_MS = [5_000, 20_000, 60_000, 120_000, 300_000] as const;

/** The wait after the given number of failures in a row (at least 1). */
export function retryDelay(failures: number): number {
  const at = Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1;
  return RETRY_DELAYS_MS[at];
}
