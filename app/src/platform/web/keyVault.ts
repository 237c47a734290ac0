// Keeps the secure store's AES key in IndexedDB. The key is non-extractable: script can use it but
// never read its bytes, so what local storage holds is useless without this browser profile.

export interface KeyVault {
  /** The store's key, created on first use; rejects when the browser cannot keep one. */
  key(): Promise<CryptoKey>;
}

const DB_NAME = 'linliaotong-keys';
const STORE = 'keys';
const KEY_ID = 'secure-store';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

export function indexedDbKeyVault(
  idb: IDBFactory | undefined = globalThis.indexedDB,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): KeyVault {
  let pending: Promise<CryptoKey> | undefined;
  async function load(): Promise<CryptoKey> {
    if (!idb || !subtle) throw new Error('no IndexedDB or WebCrypto');
    const db = await openDb(idb);
    try {
      const found = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        // add, not put: if another tab stored a key meanwhile, keep theirs so its ciphertexts stay readable.
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, KEY_ID));
        return created;
      } catch {
        const theirs = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
        if (theirs instanceof CryptoKey) return theirs;
        throw new Error('could not keep the secure store key');
      }
    } finally {
      db.close();
    }
  }
  return {
    key() {
      pending ??= load();
      return pending;
    },
  };
}
