// The fake's durable store: records and files in memory, with a size limit a test can lower to fill it.
import type { DurableStore } from '@/platform/types';
import { jsonCopy } from './fakeStorage';

export interface FakeDurableStoreState {
  /** The durable store's records (JSON copies) and files. */
  durableRecords: Map<string, unknown>;
  durableFiles: Map<string, Blob>;
  /** Bytes the durable store holds at most, records' JSON text and files together (default: no limit). */
  durableCapacity: number;
}

export const durableStoreState = (): FakeDurableStoreState => ({
  durableRecords: new Map(),
  durableFiles: new Map(),
  durableCapacity: Number.POSITIVE_INFINITY,
});

export function fakeDurableStore(fake: FakeDurableStoreState): { durableStore: DurableStore } {
  const durableBytes = (): number => {
    let bytes = 0;
    for (const value of fake.durableRecords.values()) bytes += JSON.stringify(value).length;
    for (const file of fake.durableFiles.values()) bytes += file.size;
    return bytes;
  };
  /** Whether something of this size still fits beside what is kept, less what it replaces. */
  const fits = (size: number, replaced: number): boolean =>
    durableBytes() - replaced + size <= fake.durableCapacity;

  return {
    durableStore: {
      async records() {
        return new Map([...fake.durableRecords].map(([key, value]) => [key, jsonCopy(value)]));
      },
      async putRecord(key, value) {
        const text = JSON.stringify(value);
        const before = fake.durableRecords.get(key);
        if (text === undefined) return { ok: false, full: false };
        if (!fits(text.length, before === undefined ? 0 : JSON.stringify(before).length))
          return { ok: false, full: true };
        fake.durableRecords.set(key, JSON.parse(text));
        return { ok: true };
      },
      async removeRecord(key) {
        fake.durableRecords.delete(key);
      },
      async putFile(key, file) {
        if (!fits(file.size, fake.durableFiles.get(key)?.size ?? 0)) return { ok: false, full: true };
        fake.durableFiles.set(key, file);
        return { ok: true };
      },
      async getFile(key) {
        return fake.durableFiles.get(key);
      },
      async getText(key) {
        return fake.durableFiles.get(key)?.text();
      },
      async removeFile(key) {
        fake.durableFiles.delete(key);
      },
      async fileKeys() {
        return [...fake.durableFiles.keys()];
      },
    },
  };
}
