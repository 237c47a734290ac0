import { AsyncLocalStorage } from 'node:async_hooks';
import type { Run } from './database.js';

/**
 * One connection serves every request, so while a transaction awaits, other requests' statements would land
 * inside it (and be rolled back with it). The gate makes them wait until it ends; work started from inside
 * the transaction (by its own async context) goes straight through, so a nested call cannot deadlock.
 */
export class Gate {
  private readonly context = new AsyncLocalStorage<symbol>();
  private holder: symbol | undefined;
  private tail: Promise<void> = Promise.resolve();

  readonly run: Run = async (work) => {
    while (this.holder !== undefined && this.context.getStore() !== this.holder) await this.tail;
    return work();
  };

  /** True inside the async context of the transaction that holds the gate. */
  get inside(): boolean {
    return this.holder !== undefined && this.context.getStore() === this.holder;
  }

  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    this.tail = previous.then(() => done);
    await previous;
    const holder = Symbol('transaction');
    this.holder = holder;
    try {
      return await this.context.run(holder, fn);
    } finally {
      this.holder = undefined;
      release();
    }
  }
}
