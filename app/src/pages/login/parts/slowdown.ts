// After repeated failed sign-ins of one account the service makes each further attempt wait (a second at
// first, up to ten, also for the right password) to keep guessing slow. The device counts the failures the
// same way, so that the form can say why its button now stays busy for a while.
import { reactive } from 'vue';

/** Failures the service lets go without a wait, and how long it remembers them. */
export const FREE_FAILURES = 3;
export const FAILURE_WINDOW_MS = 15 * 60_000;

export const SLOWED_TEXT = '该账号已多次登录失败，之后每次登录需要多等几秒（最多10秒），请耐心等待';

/** `password:<account>` or `code:<phone>` → times of its recent failures. */
const failures = reactive(new Map<string, number[]>());

/** One key per account as the service counts it: a phone with or without +86/0086, names in any case. */
export function attemptKey(kind: 'password' | 'code', name: string): string {
  const bare = name.trim().replace(/^(?:\+|00)86(?=1\d{10}$)/, '');
  return `${kind}:${bare.toLowerCase()}`;
}

function recent(key: string, now: number): number[] {
  return (failures.get(key) ?? []).filter((at) => now - at < FAILURE_WINDOW_MS);
}

export function recordFailure(key: string, now = Date.now()): void {
  failures.set(key, [...recent(key, now), now]);
}

export function recordSuccess(key: string): void {
  failures.delete(key);
}

/** True once the account's attempts are slowed: from the third recent failure on. */
export function isSlowed(key: string, now = Date.now()): boolean {
  return recent(key, now).length >= FREE_FAILURES;
}

/** @internal */
export function forgetFailuresForTests(): void {
  failures.clear();
}
