import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { DURABLE_DB, EARLY_OPEN_KEY, openDurableEarly, takeEarlyOpen } from './durableDb';
import { createWebDurableStore } from './durableStore';

/** Runs the early open from its source text, as index.html does, on a page holding `factory`. */
function earlyOpen(factory: IDBFactory) {
  const page: Record<string, unknown> = { indexedDB: factory };
  new Function(
    'window',
    `(${openDurableEarly.toString()})(window, ...${JSON.stringify(Object.values({ ...DURABLE_DB, key: EARLY_OPEN_KEY }))});`,
  )(page);
  return { page, early: takeEarlyOpen(page) };
}

const databases = async (factory: IDBFactory) => (await factory.databases()).map((d) => d.name);

describe('the durable store opened by the page before the app', () => {
  it('hands the app the open database, which the store uses without opening another', async () => {
    const factory = new IDBFactory();
    await createWebDurableStore(factory).putRecord('kept', { a: 1 });
    const { page, early } = earlyOpen(factory);
    expect(page[EARLY_OPEN_KEY]).toBeUndefined(); // taken once
    const open = vi.spyOn(factory, 'open');
    const store = createWebDurableStore(factory, early);
    expect(await store.records()).toEqual(new Map([['kept', { a: 1 }]]));
    expect((await store.putRecord('more', 2)).ok).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it('makes no database on a first visit: the app makes it, with its stores', async () => {
    const factory = new IDBFactory();
    const { early } = earlyOpen(factory);
    expect(await early).toBeNull();
    expect(await databases(factory)).toEqual([]);
    const store = createWebDurableStore(factory, early);
    expect((await store.putRecord('first', true)).ok).toBe(true);
    expect(await store.records()).toEqual(new Map([['first', true]]));
  });

  it('leaves nothing to take where the page has no IndexedDB', () => {
    const page: Record<string, unknown> = {};
    openDurableEarly(page, DURABLE_DB.name, DURABLE_DB.version, EARLY_OPEN_KEY);
    expect(takeEarlyOpen(page)).toBeUndefined();
  });
});
