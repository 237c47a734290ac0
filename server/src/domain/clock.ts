/** Milliseconds since the epoch; injected so expiry can be tested without waiting. */
export type Clock = () => number;

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
