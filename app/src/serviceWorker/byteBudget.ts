// A runtime cache bounded by bytes rather than entries: photos differ a hundredfold in size, so a count
// says little about what the phone gives up. Each stored answer carries its size and the time it was stored
// in headers of its own; past the budget the oldest go first.
import type { WorkboxPlugin } from 'workbox-core/types.js';

export const SIZE_HEADER = 'x-cached-bytes';
export const STORED_HEADER = 'x-cached-at';

/**
 * A copy of a full (200) answer with its size and the time noted; anything else is not kept, nor is an answer
 * larger than the whole budget (it would push out everything else).
 */
export async function stamped(
  response: Response,
  now: number,
  maxBytes = Infinity,
): Promise<Response | null> {
  if (response.status !== 200 || response.type === 'opaque') return null;
  const body = await response.blob();
  if (body.size > maxBytes) return null;
  const headers = new Headers(response.headers);
  headers.set(SIZE_HEADER, String(body.size));
  headers.set(STORED_HEADER, String(now));
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/** Deletes the oldest entries until what is left fits in `maxBytes`. */
export async function trim(cache: Cache, maxBytes: number): Promise<void> {
  const entries: { request: Request; bytes: number; at: number }[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (!response) continue;
    const bytes = Number(response.headers.get(SIZE_HEADER));
    const at = Number(response.headers.get(STORED_HEADER));
    entries.push({
      request,
      // Stored by older code without the headers: counted large and old, so it goes first.
      bytes: Number.isFinite(bytes) && bytes > 0 ? bytes : maxBytes,
      at: Number.isFinite(at) ? at : 0,
    });
  }
  entries.sort((a, b) => a.at - b.at);
  let total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  for (const entry of entries) {
    if (total <= maxBytes) break;
    await cache.delete(entry.request);
    total -= entry.bytes;
  }
}

/** The plugin for a Workbox strategy whose cache holds at most `maxBytes`. */
export function byteBudget(
  maxBytes: number,
  open: (name: string) => Promise<Cache>,
  now: () => number = Date.now,
): WorkboxPlugin {
  // Trims of one cache run one after another: two at once would count the same entries twice.
  let queue: Promise<void> = Promise.resolve();
  return {
    cacheWillUpdate: async ({ response }) => stamped(response, now(), maxBytes),
    cacheDidUpdate: async ({ cacheName }) => {
      queue = queue.then(async () => trim(await open(cacheName), maxBytes)).catch(() => undefined);
      await queue;
    },
  };
}
