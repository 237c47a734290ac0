import { IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { DURABLE_DB, EARLY_OPEN_KEY, openDurableEarly, takeEarlyOpen } from './durableDb';
import { createWebDurableStore } from './durableStore';

const READ = ['copy.index', 'copy.none'];

/** Runs the early open from its source text, as index.html does, on a page holding `factory`. */
function earlyOpen(factory: IDBFactory) {
  const page: Record<string, unknown> = { indexedDB: factory };
  const { name, version, files } = DURABLE_DB;
  const args = JSON.stringify([name, version, files, EARLY_OPEN_KEY, READ]);
  new Function('window', `(${openDurableEarly.toString()})(window, ...${args});`)(page);
  return { page, early: takeEarlyOpen(page) };
}

const text = (value: string) => new Blob([value], { type: 'application/json' });

const databases = async (factory: IDBFactory) => (await factory.databases()).map((d) => d.name);

describe('the durable store opened by the page before the app', () => {
  it('hands the app the open database and the files it read, which the store uses without reading again', async () => {
    const factory = new IDBFactory();
    const before = createWebDurableStore(factory);
    await before.putRecord('kept', { a: 1 });
    await before.putFile('copy.index', text('[1]'));
    const { page, early } = earlyOpen(factory);
    expect(page[EARLY_OPEN_KEY]).toBeUndefined(); // taken once
    expect(Object.keys((await early)?.files ?? {}).sort()).toEqual(READ);
    const open = vi.spyOn(factory, 'open');
    const store = createWebDurableStore(factory, early);
    const get = vi.spyOn(FakeObjectStore.prototype, 'get');
    expect(await store.getText('copy.index')).toBe('[1]');
    expect(await store.getText('copy.none')).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
    // Given out once: the next read is the database's.
    expect(await store.getText('copy.index')).toBe('[1]');
    expect(get).toHaveBeenCalledTimes(1);
    expect(await store.records()).toEqual(new Map([['kept', { a: 1 }]]));
    expect(open).not.toHaveBeenCalled();
    get.mockRestore();
  });

  it('never answers from the early read a file written or removed since', async () => {
    const factory = new IDBFactory();
    await createWebDurableStore(factory).putFile('copy.index', text('[1]'));
    const first = earlyOpen(factory);
    const written = createWebDurableStore(factory, first.early);
    // Written before the store had even taken the open.
    expect((await written.putFile('copy.index', text('[2]'))).ok).toBe(true);
    expect(await written.getText('copy.index')).toBe('[2]');

    const second = earlyOpen(factory);
    const removed = createWebDurableStore(factory, second.early);
    await removed.removeFile('copy.index');
    expect(await removed.getText('copy.index')).toBeUndefined();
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
    openDurableEarly(page, DURABLE_DB.name, DURABLE_DB.version, DURABLE_DB.files, EARLY_OPEN_KEY, READ);
    expect(takeEarlyOpen(page)).toBeUndefined();
  });
});
