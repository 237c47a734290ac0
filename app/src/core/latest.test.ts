import { describe, expect, it } from 'vitest';
import { createLatest } from './latest';

/** A query that answers when the test says so, and remembers its signal. */
function heldQuery() {
  const queries: { signal: AbortSignal; answer: (value: string) => void }[] = [];
  const query = (signal: AbortSignal) => new Promise<string>((answer) => queries.push({ signal, answer }));
  return { queries, query };
}

describe('latest wins', () => {
  it('delivers the newest query and drops an older reply, whichever order they arrive in', async () => {
    const latest = createLatest();
    const { queries, query } = heldQuery();
    const first = latest.run(query);
    const second = latest.run(query);
    expect(queries[0].signal.aborted).toBe(true);
    expect(queries[1].signal.aborted).toBe(false);
    queries[1].answer('new');
    queries[0].answer('old');
    expect(await first).toEqual({ fresh: false });
    expect(await second).toEqual({ fresh: true, value: 'new' });
  });

  it('a query that ignores its signal is still dropped when a newer one has started', async () => {
    const latest = createLatest();
    const old = latest.run(async () => 'old');
    void latest.run(() => new Promise(() => {}));
    expect(await old).toEqual({ fresh: false });
  });

  it('cancel aborts the running query; a later query runs as usual', async () => {
    const latest = createLatest();
    const { queries, query } = heldQuery();
    const running = latest.run(query);
    latest.cancel();
    expect(queries[0].signal.aborted).toBe(true);
    queries[0].answer('late');
    expect(await running).toEqual({ fresh: false });
    expect(await latest.run(async () => 'next')).toEqual({ fresh: true, value: 'next' });
  });

  it('a failure of the newest query is its caller’s; one of an older query is dropped', async () => {
    const latest = createLatest();
    const old = latest.run(() => Promise.reject(new Error('old')));
    const newest = latest.run(() => Promise.reject(new Error('new')));
    expect(await old).toEqual({ fresh: false });
    await expect(newest).rejects.toThrow('new');
  });
});

describe("the caller's own signal", () => {
  it('aborts the query too, and its reply is dropped', async () => {
    const latest = createLatest();
    const { queries, query } = heldQuery();
    const outer = new AbortController();
    const running = latest.run(query, outer.signal);
    outer.abort();
    expect(queries[0].signal.aborted).toBe(true);
    queries[0].answer('late');
    expect(await running).toEqual({ fresh: false });
  });
});
