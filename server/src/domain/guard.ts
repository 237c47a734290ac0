import { DAY, MINUTE, type Clock } from './clock.js';
import type { Repository } from '../storage/repository.js';

export interface GuardLimits {
  /** Sign-in attempts (password or code) per address per minute. */
  signInPerMinute: number;
  /** Code requests per address per hour, whether or not the phone is known. */
  codeRequestsPerHour: number;
  /** Codes sent to one phone per day. */
  codesPerPhonePerDay: number;
}

export const DEFAULT_GUARD_LIMITS: GuardLimits = {
  signInPerMinute: 20,
  codeRequestsPerHour: 20,
  codesPerPhonePerDay: 10,
};

export type Sleep = (ms: number) => Promise<void>;
export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Failures of one account are remembered this long after the first. */
const FAILURE_WINDOW = 15 * MINUTE;
const FREE_FAILURES = 3;
const FIRST_DELAY = 1000;
/** Well under half a minute, so that the owner always gets in soon, whatever others typed. */
export const MAX_DELAY = 10_000;

/** The wait before an account's next attempt is checked, after `failures` recent failures. */
export function slowDown(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_DELAY * 2 ** (failures - FREE_FAILURES), MAX_DELAY);
}

/**
 * Keeps guessing slow without locking anyone out: each address gets a number of attempts per window (which
 * also keeps the password hashing affordable), and each account's attempts wait longer after each failure,
 * though never long enough to keep the owner out. The counts live in the database, so instances share them.
 */
export class Guard {
  constructor(
    private readonly repo: Repository,
    private readonly now: Clock,
    private readonly sleep: Sleep,
    private readonly limits: GuardLimits,
  ) {}

  /** Counts one sign-in attempt of the address; false when it is over its limit. */
  async signInAllowed(address: string): Promise<boolean> {
    const { count } = await this.repo.limits.hit(`signin:${address}`, MINUTE, this.now());
    return count <= this.limits.signInPerMinute;
  }

  async codeRequestAllowed(address: string): Promise<boolean> {
    const { count } = await this.repo.limits.hit(`code:${address}`, 60 * MINUTE, this.now());
    return count <= this.limits.codeRequestsPerHour;
  }

  /** False when the phone got its codes for the day. */
  async codeForPhoneAllowed(phone: string): Promise<boolean> {
    const sent = (await this.repo.limits.peek(`codes:${phone}`, this.now()))?.count ?? 0;
    return sent < this.limits.codesPerPhonePerDay;
  }

  async codeSent(phone: string): Promise<void> {
    await this.repo.limits.hit(`codes:${phone}`, DAY, this.now());
  }

  /** Waits as long as the account's recent failures ask for. */
  async beforeAttempt(account: string): Promise<void> {
    const failures = (await this.repo.limits.peek(`fail:${account}`, this.now()))?.count ?? 0;
    const delay = slowDown(failures);
    if (delay > 0) await this.sleep(delay);
  }

  async failed(account: string): Promise<void> {
    await this.repo.limits.hit(`fail:${account}`, FAILURE_WINDOW, this.now());
  }

  async succeeded(account: string): Promise<void> {
    await this.repo.limits.clear(`fail:${account}`);
  }

  /** Removes ended windows; run from a timer. */
  async sweep(): Promise<number> {
    let removed = 0;
    for (;;) {
      const batch = await this.repo.limits.deleteEnded(this.now(), 1000);
      removed += batch;
      if (batch < 1000) return removed;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
