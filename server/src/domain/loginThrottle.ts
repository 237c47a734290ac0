import { MINUTE, type Clock } from './clock.js';

const WINDOW = 15 * MINUTE;
const MAX_FAILURES = 10;
const MAX_TRACKED = 10_000;

/** Slows password guessing: after too many failures an account name is refused for a while. */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(private readonly now: Clock) {}

  isBlocked(name: string): boolean {
    const entry = this.current(name.toLowerCase());
    return entry !== undefined && entry.count >= MAX_FAILURES;
  }

  fail(name: string): void {
    const key = name.toLowerCase();
    const entry = this.current(key) ?? { count: 0, since: this.now() };
    entry.count += 1;
    this.failures.set(key, entry);
    if (this.failures.size > MAX_TRACKED) this.prune();
  }

  succeed(name: string): void {
    this.failures.delete(name.toLowerCase());
  }

  private current(key: string) {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.since >= WINDOW) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune() {
    for (const key of [...this.failures.keys()]) this.current(key);
  }
}
