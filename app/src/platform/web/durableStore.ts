// Durable storage in the browser's IndexedDB: records as JSON text, files as their bytes with their type
// (bytes rather than Blobs, since some web views have lost Blobs kept in IndexedDB).
import type { DurableStore, DurableWrite } from '../types';
import { DURABLE_DB, type EarlyOpen } from './durableDb';

const RECORDS = 'records';
const FILES = DURABLE_DB.files;

interface KeptFile {
  type: string;
  bytes: ArrayBuffer;
}

const isFull = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';

const written = (error: unknown): DurableWrite => ({ ok: false, full: isFull(error) });

export function createWebDurableStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  /** The open index.html began, if any: adopted rather than opening a second connection. */
  early?: Promise<EarlyOpen | null>,
): DurableStore {
  let opening: Promise<IDBDatabase> | undefined;
  /** Files the page read at its open, each given out once unless written meanwhile. */
  const readEarly = new Map<string, unknown>();

  const openOwn = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) throw new Error('IndexedDB is not available');
      const request = factory.open(DURABLE_DB.name, DURABLE_DB.version);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(RECORDS);
        request.result.createObjectStore(FILES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });

  function open(): Promise<IDBDatabase> {
    if (!opening) {
      const adopted = early?.then((opened) => {
        if (!opened) return openOwn();
        for (const [file, kept] of Object.entries(opened.files)) readEarly.set(file, kept);
        return opened.db;
      });
      early = undefined;
      opening = (adopted ?? openOwn()).catch((error: unknown) => {
        opening = undefined; // tried again on the next call
        throw error;
      });
    }
    return opening;
  }

  /** A file written or removed: what the page read of it is out of date (known once the open is done). */
  async function forgetEarly(key: string): Promise<void> {
    await open();
    readEarly.delete(key);
  }

  /** One transaction on one store; resolves with the last request's result once it is committed. */
  async function run<T>(
    store: string,
    mode: IDBTransactionMode,
    work: (objects: IDBObjectStore) => IDBRequest<T> | undefined,
  ): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(store, mode);
      const request = work(transaction.objectStore(store));
      transaction.oncomplete = () => resolve(request?.result as T);
      transaction.onabort = transaction.onerror = () =>
        reject(transaction.error ?? request?.error ?? new Error('IndexedDB transaction failed'));
    });
  }

  return {
    async records() {
      const kept = new Map<string, unknown>();
      try {
        const db = await open();
        await new Promise<void>((resolve, reject) => {
          const transaction = db.transaction(RECORDS, 'readonly');
          const cursor = transaction.objectStore(RECORDS).openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            try {
              kept.set(String(at.key), JSON.parse(String(at.value)));
            } catch {
              // Unreadable: left out.
            }
            at.continue();
          };
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
      } catch {
        // Nothing readable is nothing kept.
      }
      return kept;
    },
    async putRecord(key, value) {
      try {
        const text = JSON.stringify(value);
        if (text === undefined) throw new TypeError('not a JSON value');
        await run(RECORDS, 'readwrite', (objects) => objects.put(text, key));
        return { ok: true };
      } catch (error) {
        return written(error);
      }
    },
    async removeRecord(key) {
      await run(RECORDS, 'readwrite', (objects) => objects.delete(key)).catch(() => {});
    },
    async putFile(key, file) {
      try {
        await forgetEarly(key);
        const kept: KeptFile = { type: file.type, bytes: await file.arrayBuffer() };
        await run(FILES, 'readwrite', (objects) => objects.put(kept, key));
        return { ok: true };
      } catch (error) {
        return written(error);
      }
    },
    async getFile(key) {
      try {
        const kept = await run<unknown>(FILES, 'readonly', (objects) => objects.get(key));
        if (!kept || typeof kept !== 'object' || !((kept as KeptFile).bytes instanceof ArrayBuffer))
          return undefined;
        const { type, bytes } = kept as KeptFile;
        return new Blob([bytes], { type });
      } catch {
        return undefined;
      }
    },
    async getText(key) {
      try {
        await open();
        const fromPage = readEarly.has(key);
        const kept = fromPage
          ? readEarly.get(key)
          : await run<unknown>(FILES, 'readonly', (objects) => objects.get(key));
        if (fromPage) readEarly.delete(key);
        if (!kept || typeof kept !== 'object' || !((kept as KeptFile).bytes instanceof ArrayBuffer))
          return undefined;
        return new TextDecoder().decode((kept as KeptFile).bytes);
      } catch {
        return undefined;
      }
    },
    async removeFile(key) {
      await forgetEarly(key).catch(() => {});
      await run(FILES, 'readwrite', (objects) => objects.delete(key)).catch(() => {});
    },
    async fileKeys() {
      try {
        const keys = await run(FILES, 'readonly', (objects) => objects.getAllKeys());
        return keys.map(String);
      } catch {
        return [];
      }
    },
  };
}
