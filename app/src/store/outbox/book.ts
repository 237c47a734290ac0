// The outbox's book: its entries in memory (drafts and submissions of every account on this device, oldest
// first) and their copies in the device's durable store, changed one after another so that a draft save
// never interleaves with a submission's. Framework-free: the store hands in the list it makes reactive.
import type { DurableWrite } from '@/platform';
import { newClientId } from '@/core/clientId';
import { CLIENT_ID, type EntryPhoto, type FieldRecord, type OutboxEntry, type SubmissionKind } from './entry';
import { dropEntry, dropUnnamedPhotos, readEntries, readPhoto, writeEntry, writePhoto } from './keep';
import type { Progress } from './texts';

/**
 * A photo of a form: one chosen on the phone (`blob`, shrunk, with its `name`), or one already on the
 * service (`storedId`, e.g. the verification's photos a closing keeps). `key` is made once when the photo
 * joins the form (`newPhotoKey()`) and stays with it: it is the photo's client id.
 */
export interface FormPhoto {
  key: string;
  blob?: Blob;
  name?: string;
  storedId?: string;
  picPath?: string;
}

/**
 * What a form hands over: its wire fields (a draft: its own values), the fields sent with each photo, its
 * photos, its list title, and with a submission its own values (`form`), which it opens with again.
 */
export interface FormContent {
  fields: FieldRecord;
  photoFields?: FieldRecord;
  form?: FieldRecord;
  photos: readonly FormPhoto[];
  title?: string;
}

export const newPhotoKey = (): string => newClientId();

/** `progress`: photos stored of those the running try uploads, by entry id. */
export function createBook(entries: OutboxEntry[], progress: Record<string, Progress>) {
  /** Photos of submissions the device could not keep: in memory until sent. */
  const unsaved = new Map<string, Map<string, Blob>>();
  let chain: Promise<unknown> = Promise.resolve();

  /** Durable changes one after another. */
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = chain.then(work, work);
    chain = next.catch(() => {});
    return next;
  }

  const find = (id: string): OutboxEntry | undefined => entries.find((entry) => entry.id === id);

  /** Puts the entry in the list (in place of one with its id); the list's own copy comes back. */
  function remember(entry: OutboxEntry): OutboxEntry {
    const at = entries.findIndex((kept) => kept.id === entry.id);
    if (at >= 0) entries.splice(at, 1, entry);
    else entries.push(entry);
    return find(entry.id) as OutboxEntry;
  }

  /** Takes the entry out of memory (not off the device). */
  function forget(id: string): void {
    const at = entries.findIndex((entry) => entry.id === id);
    if (at >= 0) entries.splice(at, 1);
    unsaved.delete(id);
    delete progress[id];
  }

  /** The entries the device keeps (sent ones and those it could not keep are not among them). */
  const kept = (): OutboxEntry[] =>
    entries.filter((entry) => !unsaved.has(entry.id) && entry.status !== 'sent');

  /** Writes an entry's new photo files, then the entry. */
  async function keepEntry(entry: OutboxEntry, files: ReadonlyMap<string, Blob>): Promise<DurableWrite> {
    for (const [key, file] of files) {
      const written = await writePhoto(key, file);
      if (!written.ok) return written;
    }
    return writeEntry(entry);
  }

  /**
   * Writes the entry as it stands now (a photo stored, a refusal), unless the device never kept it or the
   * service has it already (a sent entry's record is gone from the device, and stays gone).
   */
  function rewrite(entry: OutboxEntry): Promise<void> {
    if (unsaved.has(entry.id) || !find(entry.id) || entry.status === 'sent') return Promise.resolve();
    return serial(() => writeEntry(entry)).then(() => {});
  }

  /** Removes the entry from the device, and every photo file no entry names any more. */
  function drop(id: string): Promise<void> {
    return serial(async () => {
      await dropEntry(id);
      await dropUnnamedPhotos(kept());
    });
  }

  /** A photo's file: in memory for a submission the device could not keep, else from the device. */
  async function photoFile(entry: OutboxEntry, photo: EntryPhoto): Promise<Blob | undefined> {
    return unsaved.get(entry.id)?.get(photo.key) ?? (await readPhoto(photo.key));
  }

  /** Reads what the device kept into memory (entries already known stay as they are). */
  async function load(): Promise<void> {
    const read = await readEntries();
    for (const entry of read) if (!find(entry.id)) entries.push(entry);
    await serial(() => dropUnnamedPhotos(kept()));
  }

  return {
    entries,
    progress,
    unsaved,
    serial,
    find,
    remember,
    forget,
    kept,
    keepEntry,
    rewrite,
    drop,
    photoFile,
    load,
  };
}

export type Book = ReturnType<typeof createBook>;

/**
 * A form's photos as an entry keeps them, with the files to write: a photo an earlier entry of the form
 * (`before`: its draft, its submission) had under the same key keeps its file and the id the service gave it.
 */
export function entryPhotos(
  photos: readonly FormPhoto[],
  before: OutboxEntry | readonly OutboxEntry[] | undefined,
): { photos: EntryPhoto[]; files: Map<string, Blob> } {
  const earlierEntries = before === undefined ? [] : Array.isArray(before) ? before : [before as OutboxEntry];
  const known = new Map<string, EntryPhoto>();
  for (const entry of earlierEntries)
    for (const photo of entry.photos) {
      const seen = known.get(photo.key);
      // The one the service stored wins: it need not be sent again.
      if (!seen || (seen.storedId === undefined && photo.storedId !== undefined)) known.set(photo.key, photo);
    }
  const files = new Map<string, Blob>();
  const out: EntryPhoto[] = [];
  for (const photo of photos) {
    const key = CLIENT_ID.test(photo.key) ? photo.key : newPhotoKey();
    const earlier = key === photo.key ? known.get(key) : undefined;
    if (photo.blob) {
      if (!earlier || earlier.kept) files.set(key, photo.blob);
      out.push({
        key,
        name: photo.name || earlier?.name || 'photo.jpg',
        storedId: earlier?.kept ? undefined : earlier?.storedId,
        picPath: earlier?.kept ? undefined : earlier?.picPath,
      });
    } else if (photo.storedId !== undefined) {
      out.push({
        key,
        name: photo.name || 'photo.jpg',
        storedId: photo.storedId,
        picPath: photo.picPath,
        kept: true,
      });
    }
  }
  return { photos: out, files };
}

/** A new entry of a form's content. */
export function newEntry(
  kind: SubmissionKind,
  key: string,
  owner: string,
  content: FormContent,
  photos: EntryPhoto[],
  status: OutboxEntry['status'],
): OutboxEntry {
  return {
    id: newClientId(),
    kind,
    key,
    owner,
    status,
    clientId: newClientId(),
    fields: { ...content.fields },
    photoFields: { ...(content.photoFields ?? {}) },
    photos,
    title: content.title ?? '',
    savedAt: Date.now(),
    ...(status !== 'draft' && content.form ? { form: { ...content.form } } : {}),
  };
}
