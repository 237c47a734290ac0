import { describe, expect, it } from 'vitest';
import { HASH_CONCURRENCY, hashLoad, hashPassword, verifyPassword } from '../src/domain/secrets.js';

describe('password hashing', () => {
  it('runs a bounded number of hashes at once and queues the rest', async () => {
    const seen: number[] = [];
    const hashes = Array.from({ length: HASH_CONCURRENCY + 3 }, (_, i) => hashPassword(`pw${i}`));
    seen.push(hashLoad().running);
    expect(hashLoad().waiting).toBe(3);
    const done = await Promise.all(hashes);
    expect(Math.max(...seen)).toBeLessThanOrEqual(HASH_CONCURRENCY);
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 });
    expect(await verifyPassword('pw0', done[0])).toBe(true);
    expect(await verifyPassword('pw1', done[0])).toBe(false);
  });
});
