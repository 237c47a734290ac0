// The durable store's database in the browser, and the open that index.html begins before the app's code has
// arrived: on a phone that open takes a few hundred milliseconds, and the first screen's copies wait on it. The
// page also reads the few files every start reads first, while it has nothing else to do.

export const DURABLE_DB = { name: 'linliaotong-durable', version: 1, files: 'files' } as const;

/** Where index.html leaves its open: the database and the files read, or null when it did not get one. */
export const EARLY_OPEN_KEY = '__durableOpening';

export interface EarlyOpen {
  db: IDBDatabase;
  /** The files read, as kept (absent ones undefined), at the moment of the open. */
  files: Record<string, unknown>;
}

type EarlyHolder = Record<string, unknown> & { indexedDB?: IDBFactory };

/**
 * Runs in index.html's head. A database still to be made is left to the app (it knows the stores), so the
 * early open only ever opens what is there. Self-contained: it is written into the page as its source text.
 */
export function openDurableEarly(
  holder: EarlyHolder,
  name: string,
  version: number,
  filesStore: string,
  key: string,
  read: readonly string[],
): void {
  try {
    const factory = holder.indexedDB;
    if (!factory) return;
    const request = factory.open(name, version);
    holder[key] = new Promise<EarlyOpen | null>((resolve) => {
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => {
        const db = request.result;
        const files: Record<string, unknown> = {};
        try {
          const transaction = db.transaction(filesStore, 'readonly');
          const objects = transaction.objectStore(filesStore);
          for (const file of read) {
            const got = objects.get(file);
            got.onsuccess = () => (files[file] = got.result);
          }
          transaction.oncomplete = () => resolve({ db, files });
          transaction.onabort = () => resolve({ db, files: {} });
        } catch {
          resolve({ db, files: {} });
        }
      };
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
  return early instanceof Promise ? (early as Promise<EarlyOpen | null>) : undefined;
}
