// Forms' drafts in the outbox's book: a form's half-filled state kept under its key (the case's fireGroundId,
// or "last" for the report), and a refused submission, which comes back to its form as the draft to correct.
// Framework-free.
import type { DurableWrite } from '@/platform';
import { dropUnnamedPhotos } from './keep';
import { entryPhotos, newEntry, type Book, type FormContent, type FormPhoto } from './book';
import type { OutboxEntry, SubmissionKind } from './entry';

export interface Draft extends FormContent {
  photos: FormPhoto[];
  savedAt: number;
  /** The service's reason when the draft is a refused submission. */
  refusal?: string;
  /** The entry it was read from: a waiting submission's form holds it while it is open. */
  entryId: string;
  /** A submission that waits to be sent: submitting the form again replaces it. */
  waiting?: true;
}

const isWaiting = (entry: OutboxEntry): boolean => entry.status === 'queued' || entry.status === 'sending';

export function createDrafts(book: Book, discard: (id: string) => Promise<void>) {
  /** The newest draft (or refused submission) of this form. */
  function draftOf(owner: string, kind: SubmissionKind, key: string): OutboxEntry | undefined {
    return book.entries
      .filter(
        (entry) =>
          entry.owner === owner &&
          entry.kind === kind &&
          entry.key === key &&
          (entry.status === 'draft' || entry.status === 'refused'),
      )
      .sort((a, b) => b.savedAt - a.savedAt)[0];
  }

  /** The form's submission not yet received: waiting to be sent, or refused (one per case and step). */
  function waitingOf(owner: string, kind: SubmissionKind, key: string): OutboxEntry | undefined {
    return book.entries.find(
      (entry) =>
        entry.owner === owner &&
        entry.kind === kind &&
        entry.key === key &&
        (isWaiting(entry) || entry.status === 'refused'),
    );
  }

  /** What the form opens with: its newest draft, or else its submission that waits or was refused. */
  function formEntry(owner: string, kind: SubmissionKind, key: string): OutboxEntry | undefined {
    const draft = draftOf(owner, kind, key);
    const submitted = waitingOf(owner, kind, key);
    if (!draft || !submitted) return draft ?? submitted;
    return draft.savedAt >= submitted.savedAt ? draft : submitted;
  }

  /** The form's draft (or its waiting submission) with its photos read back. */
  async function load(owner: string, kind: SubmissionKind, key: string): Promise<Draft | undefined> {
    const entry = formEntry(owner, kind, key);
    if (!entry) return undefined;
    const photos: FormPhoto[] = [];
    for (const photo of entry.photos) {
      if (photo.kept) {
        photos.push({ key: photo.key, name: photo.name, storedId: photo.storedId, picPath: photo.picPath });
        continue;
      }
      const blob = await book.photoFile(entry, photo);
      if (blob) photos.push({ key: photo.key, name: photo.name, blob });
    }
    return {
      // A submission opens with its form's own values (one kept before those were: its wire fields).
      fields: { ...(entry.status === 'draft' ? entry.fields : (entry.form ?? entry.fields)) },
      photoFields: { ...entry.photoFields },
      photos,
      title: entry.title,
      savedAt: entry.savedAt,
      refusal: entry.status === 'refused' ? entry.message : undefined,
      entryId: entry.id,
      ...(isWaiting(entry) ? { waiting: true as const } : {}),
    };
  }

  /** Keeps the form's state as its draft (replacing the earlier one; a refused submission becomes a draft). */
  function save(
    owner: string,
    kind: SubmissionKind,
    key: string,
    content: FormContent,
  ): Promise<DurableWrite> {
    return book.serial(async () => {
      const before = draftOf(owner, kind, key);
      const { photos, files } = entryPhotos(content.photos, before);
      const entry = newEntry(kind, key, owner, content, photos, 'draft');
      if (before) {
        entry.id = before.id;
        entry.clientId = before.clientId;
        entry.title = content.title ?? before.title;
      }
      const written = await book.keepEntry(entry, files);
      if (!written.ok) return written;
      book.remember(entry);
      await dropUnnamedPhotos(book.kept());
      return written;
    });
  }

  /** Removes the form's draft (and a refused submission of the same key). */
  async function remove(owner: string, kind: SubmissionKind, key: string): Promise<void> {
    for (let draft = draftOf(owner, kind, key); draft; draft = draftOf(owner, kind, key))
      await discard(draft.id);
  }

  return { draftOf, waitingOf, load, save, remove };
}
