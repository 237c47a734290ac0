// The device's copies of what the user read (lists, cases, partners, stations): kept in the durable store
// beside the outbox, bound to the account that read them, within a byte budget (the least recently used go
// first). Each copy is one file of JSON text; one small index file names them with their sizes, their tags
// and when the service last confirmed them. Files rather than records: the outbox reads every record at
// start, and megabytes of lists must not slow that down. Framework-free.
import type { DurableStore } from '@/platform';
import { COPIES_INDEX_FILE } from './indexFile';

export interface ShelfEntry {
  account: string;
  kind: string;
  key: string;
  /** UTF-8 bytes of the copy's text. */
  bytes: number;
  /** When the service last gave or confirmed it (ms). */
  at: number;
  /** Last written or read (ms): the least recently used copy goes first. */
  used: number;
  /** The service's tag of the copy, for asking whether it changed. */
  tag?: string;
  /** A small copy's text, kept in the index itself: one read less at a start without a connection. */
  inline?: string;
}

export interface Kept<T> {
  data: T;
  at: number;
  tag?: string;
}

export interface ShelfOptions {
  /** Bytes the copies take on the device at most. */
  budget?: number;
  /** Bytes of decoded copies held in memory at most (a revisit answered without reading the device). */
  memoryBudget?: number;
  now?: () => number;
  /** Copies up to this size stay in the index. */
  inlineBytes?: number;
}

const PREFIX = 'copy.';
const INDEX_FILE = COPIES_INDEX_FILE;
const INDEX_VERSION = 1;
export const COPIES_BUDGET = 20 * 1024 * 1024;
const MEMORY_BUDGET = 8 * 1024 * 1024;
/** Copies this small stay in the index (the map's layers): a start without a connection reads one file less. */
const INLINE_BYTES = 2048;

const fileOf = (entry: Pick<ShelfEntry, 'account' | 'kind' | 'key'>): string =>
  `${PREFIX}d.${entry.account}.${entry.kind}.${entry.key}`;
const same = (a: Pick<ShelfEntry, 'account' | 'kind' | 'key'>, account: string, kind: string, key: string) =>
  a.account === account && a.kind === kind && a.key === key;

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

function readEntry(value: unknown): ShelfEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const e = value as Record<string, unknown>;
  if (!isText(e.account) || !isText(e.kind) || !isText(e.key)) return undefined;
  if (!isCount(e.bytes) || !isCount(e.at) || !isCount(e.used)) return undefined;
  if (e.tag !== undefined && !isText(e.tag)) return undefined;
  if (e.inline !== undefined && !isText(e.inline)) return undefined;
  const entry: ShelfEntry = {
    account: e.account,
    kind: e.kind,
    key: e.key,
    bytes: e.bytes,
    at: e.at,
    used: e.used,
  };
  if (e.tag !== undefined) entry.tag = e.tag;
  if (e.inline !== undefined) entry.inline = e.inline;
  return entry;
}

async function readIndex(store: DurableStore): Promise<ShelfEntry[]> {
  try {
    const text = await store.getText(INDEX_FILE);
    if (text === undefined) return [];
    const parsed = JSON.parse(text) as { v?: unknown; entries?: unknown };
    if (parsed.v !== INDEX_VERSION || !Array.isArray(parsed.entries)) return [];
    return parsed.entries.map(readEntry).filter((entry): entry is ShelfEntry => entry !== undefined);
  } catch {
    return [];
  }
}

export function createShelf(store: () => DurableStore, options: ShelfOptions = {}) {
  const budget = options.budget ?? COPIES_BUDGET;
  const memoryBudget = options.memoryBudget ?? MEMORY_BUDGET;
  const now = options.now ?? Date.now;
  const inlineBytes = options.inlineBytes ?? INLINE_BYTES;
  let entries: ShelfEntry[] = [];
  let loading: Promise<void> | undefined;
  /** Decoded copies by file name, the most recently used last. */
  const memory = new Map<string, { data: unknown; bytes: number }>();
  let memoryBytes = 0;
  let chain: Promise<unknown> = Promise.resolve();
  /** Copies being kept now (their first step waits for the index). */
  const keeping = new Set<Promise<void>>();

  /** Device changes one after another, so an index never names a file a later change removed. */
  function serial(work: () => Promise<void>): Promise<void> {
    const next = chain.then(work, work);
    chain = next.catch(() => {});
    return next.catch(() => {});
  }

  function load(): Promise<void> {
    loading ??= (async () => {
      entries = await readIndex(store());
      // Files no entry names are what a write cut short left behind.
      void serial(async () => {
        const named = new Set(entries.map(fileOf));
        for (const file of await store().fileKeys())
          if (file.startsWith(PREFIX) && file !== INDEX_FILE && !named.has(file))
            await store().removeFile(file);
      });
    })();
    return loading;
  }

  const find = (account: string, kind: string, key: string): ShelfEntry | undefined =>
    entries.find((entry) => same(entry, account, kind, key));

  function remember(file: string, data: unknown, bytes: number): void {
    forgetInMemory(file);
    if (bytes > memoryBudget) return;
    memory.set(file, { data, bytes });
    memoryBytes += bytes;
    for (const [oldest, held] of memory) {
      if (memoryBytes <= memoryBudget) break;
      memory.delete(oldest);
      memoryBytes -= held.bytes;
    }
  }

  function forgetInMemory(file: string): void {
    const held = memory.get(file);
    if (!held) return;
    memory.delete(file);
    memoryBytes -= held.bytes;
  }

  const writeIndex = (): Promise<unknown> =>
    store().putFile(
      INDEX_FILE,
      new Blob([JSON.stringify({ v: INDEX_VERSION, entries })], { type: 'application/json' }),
    );

  /** Takes entries out of the index (the caller then writes it) and their files off the device. */
  async function removeFiles(gone: readonly ShelfEntry[]): Promise<void> {
    for (const entry of gone) await store().removeFile(fileOf(entry));
  }

  /** The least recently used copies other than `keep`, until the copies fit the budget. */
  function overBudget(keep: ShelfEntry): ShelfEntry[] {
    let total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
    const gone: ShelfEntry[] = [];
    for (const entry of [...entries].sort((a, b) => a.used - b.used)) {
      if (total <= budget) break;
      if (entry === keep) continue;
      gone.push(entry);
      total -= entry.bytes;
    }
    return gone;
  }

  function drop(gone: readonly ShelfEntry[]): void {
    entries = entries.filter((entry) => !gone.includes(entry));
    for (const entry of gone) forgetInMemory(fileOf(entry));
  }

  async function keepCopy(
    account: string,
    kind: string,
    key: string,
    copy: { data: unknown; text: string; tag?: string; at?: number },
  ): Promise<void> {
    await load();
    const blob = new Blob([copy.text], { type: 'application/json' });
    const before = find(account, kind, key);
    if (before) drop([before]);
    if (blob.size > budget) {
      if (before)
        await serial(async () => {
          await writeIndex();
          await removeFiles([before]);
        });
      return;
    }
    const at = copy.at ?? now();
    const entry: ShelfEntry = { account, kind, key, bytes: blob.size, at, used: now() };
    if (copy.tag !== undefined) entry.tag = copy.tag;
    entries.push(entry);
    remember(fileOf(entry), copy.data, blob.size);
    const gone = overBudget(entry);
    drop(gone);
    if (blob.size <= inlineBytes) {
      entry.inline = copy.text;
      await serial(async () => {
        await writeIndex();
        await removeFiles([...gone, ...(before ? [before] : [])]);
      });
      return;
    }
    await serial(async () => {
      // The index first lets go of what goes, so that it never names a file that is not there.
      if (gone.length) {
        await writeIndex();
        await removeFiles(gone);
      }
      let written = await store().putFile(fileOf(entry), blob);
      if (!written.ok && written.full) {
        // The device is full: the other copies make room (the outbox's work matters more than they do).
        const others = entries.filter((other) => other !== entry);
        drop(others);
        await writeIndex();
        await removeFiles(others);
        written = await store().putFile(fileOf(entry), blob);
      }
      if (!written.ok) drop([entry]);
      await writeIndex();
    });
  }

  return {
    /** The index entry of a copy (its tag, its time), without reading the copy. */
    async entry(account: string, kind: string, key: string): Promise<ShelfEntry | undefined> {
      await load();
      return find(account, kind, key);
    },

    /** The copy, decoded; undefined when there is none or it no longer reads as what `decode` expects. */
    async read<T>(
      account: string,
      kind: string,
      key: string,
      decode: (value: unknown) => T | undefined,
    ): Promise<Kept<T> | undefined> {
      await load();
      const entry = find(account, kind, key);
      if (!entry) return undefined;
      const file = fileOf(entry);
      const held = memory.get(file);
      let data = held?.data as T | undefined;
      if (held) remember(file, held.data, held.bytes);
      else {
        try {
          const text = entry.inline ?? (await store().getText(file));
          data = text === undefined ? undefined : decode(JSON.parse(text));
        } catch {
          data = undefined;
        }
        if (find(account, kind, key) !== entry) return undefined; // replaced or forgotten meanwhile
        if (data === undefined) {
          drop([entry]);
          void serial(async () => {
            await writeIndex();
            await removeFiles([entry]);
          });
          return undefined;
        }
        remember(file, data, entry.bytes);
      }
      entry.used = now();
      return entry.tag === undefined
        ? { data: data as T, at: entry.at }
        : { data: data as T, at: entry.at, tag: entry.tag };
    },

    /**
     * Keeps a copy: `data` decoded (held in memory), `text` its JSON as the device keeps it. Resolves once
     * the device has it (or could not keep it: a copy is a convenience, never worth failing over).
     */
    keep(
      account: string,
      kind: string,
      key: string,
      copy: { data: unknown; text: string; tag?: string; at?: number },
    ): Promise<void> {
      const job = keepCopy(account, kind, key, copy);
      keeping.add(job);
      void job.finally(() => keeping.delete(job));
      return job;
    },

    /** The service said the copy is still current (a 304): it counts as taken now. */
    confirm(account: string, kind: string, key: string): void {
      const entry = find(account, kind, key);
      if (!entry) return;
      entry.at = now();
      entry.used = entry.at;
      void serial(async () => {
        await writeIndex();
      });
    },

    /** Every copy of the account goes (signing out). */
    async forget(account: string): Promise<void> {
      await load();
      const gone = entries.filter((entry) => entry.account === account);
      drop(gone);
      await serial(async () => {
        await writeIndex();
        await removeFiles(gone);
      });
    },

    /** Bytes the copies take on the device. */
    bytes: (): number => entries.reduce((sum, entry) => sum + entry.bytes, 0),
    /** Resolves once every device change started so far is done (tests, sign-out). */
    settled: async (): Promise<void> => {
      await Promise.all([...keeping]);
      await serial(async () => {});
    },
  };
}

export type Shelf = ReturnType<typeof createShelf>;
