// The durable store's database in the browser, and the open that index.html begins before the app's code has
// arrived: on a phone that open takes a few hundred milliseconds, and the first screen's copies wait on it.

export const DURABLE_DB = { name: 'linliaotong-durable', version: 1 } as const;

/** Where index.html leaves its open: a database, or null when it did not get one. */
export const EARLY_OPEN_KEY = '__durableOpening';

type EarlyHolder = Record<string, unknown> & { indexedDB?: IDBFactory };

/**
 * Runs in index.html's head. A database still to be made is left to the app (it knows the stores), so the
 * early open only ever opens what is there. Self-contained: it is written into the page as its source text.
 */
export function openDurableEarly(holder: EarlyHolder, name: string, version: number, key: string): void {
  try {
    const factory = holder.indexedDB;
    if (!factory) return;
    const request = factory.open(name, version);
    holder[key] = new Promise<IDBDatabase | null>((resolve) => {
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = (event) => {
        event.preventDefault();
        resolve(null);
      };
      request.onblocked = () => resolve(null);
    });
  } catch {
    // Storage refused (a private window): the app's own open says so.
  }
}

/** The early open, taken once: a later store (another account's, a test's) opens its own. */
export function takeEarlyOpen(holder: EarlyHolder = globalThis as unknown as EarlyHolder) {
  const early = holder[EARLY_OPEN_KEY];
  delete holder[EARLY_OPEN_KEY];
  return early instanceof Promise ? (early as Promise<IDBDatabase | null>) : undefined;
}
