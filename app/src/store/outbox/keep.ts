// The outbox's entries and photo files in the device's durable store. Photo files are written before the
// record that names them and removed after it, so a record never names a file that is not there.
import { platform, type DurableWrite } from '@/platform';
import { decodeEntry, keptForm, recordKey, RECORD_PREFIX, type OutboxEntry } from './entry';

const photoKey = (key: string): string => `photo.${key}`;

export async function readEntries(): Promise<OutboxEntry[]> {
  const records = await platform().durableStore.records();
  const entries: OutboxEntry[] = [];
  for (const [key, value] of records) {
    if (!key.startsWith(RECORD_PREFIX)) continue;
    const entry = decodeEntry(value);
    if (entry && recordKey(entry.id) === key) entries.push(entry);
  }
  return entries.sort((a, b) => a.savedAt - b.savedAt);
}

export function writeEntry(entry: OutboxEntry): Promise<DurableWrite> {
  return platform().durableStore.putRecord(recordKey(entry.id), keptForm(entry));
}

export function dropEntry(id: string): Promise<void> {
  return platform().durableStore.removeRecord(recordKey(id));
}

export function writePhoto(key: string, file: Blob): Promise<DurableWrite> {
  return platform().durableStore.putFile(photoKey(key), file);
}

export function readPhoto(key: string): Promise<Blob | undefined> {
  return platform().durableStore.getFile(photoKey(key));
}

/** Removes every photo file that no entry names any more. */
export async function dropUnnamedPhotos(entries: readonly OutboxEntry[]): Promise<void> {
  const store = platform().durableStore;
  const named = new Set(entries.flatMap((entry) => entry.photos.map((photo) => photoKey(photo.key))));
  for (const key of await store.fileKeys()) {
    if (key.startsWith('photo.') && !named.has(key)) await store.removeFile(key);
  }
}
