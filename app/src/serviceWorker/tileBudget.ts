// The byte budget of the tile cache. Tiles are many and small (thousands after a day on the map), so rather
// than reading every entry after each store, the worker keeps a ledger of sizes in store order, read from the
// cache once per worker start, and drops the oldest entries as new ones come.
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { SIZE_HEADER, STORED_HEADER, stamped } from './byteBudget';

interface Ledger {
  /** URL → bytes, oldest first. */
  entries: Map<string, number>;
  total: number;
}

async function readLedger(cache: Cache): Promise<Ledger> {
  const found: { url: string; bytes: number; at: number }[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    const bytes = Number(response?.headers.get(SIZE_HEADER));
    const at = Number(response?.headers.get(STORED_HEADER));
    found.push({ url: request.url, bytes: bytes > 0 ? bytes : 0, at: Number.isFinite(at) ? at : 0 });
  }
  found.sort((a, b) => a.at - b.at);
  const entries = new Map(found.map((e) => [e.url, e.bytes]));
  return { entries, total: found.reduce((sum, e) => sum + e.bytes, 0) };
}

export function tileBudget(
  maxBytes: number,
  open: (name: string) => Promise<Cache>,
  now: () => number = Date.now,
): WorkboxPlugin {
  let ledger: Promise<Ledger> | undefined;
  let queue: Promise<void> = Promise.resolve();
  return {
    cacheWillUpdate: async ({ response }) => stamped(response, now(), maxBytes),
    cacheDidUpdate: async ({ cacheName, request, newResponse }) => {
      queue = queue
        .then(async () => {
          const cache = await open(cacheName);
          ledger ??= readLedger(cache);
          const book = await ledger;
          const bytes = Number(newResponse.headers.get(SIZE_HEADER)) || 0;
          book.total -= book.entries.get(request.url) ?? 0;
          book.entries.delete(request.url);
          book.entries.set(request.url, bytes);
          book.total += bytes;
          for (const [url, size] of book.entries) {
            if (book.total <= maxBytes) break;
            book.entries.delete(url);
            book.total -= size;
            await cache.delete(url);
          }
        })
        .catch(() => {
          // A failed trim forgets the ledger: the next store reads the cache again.
          ledger = undefined;
        });
      await queue;
    },
  };
}
