// The outbox: every verification, closing and fire report a user submits is kept on the device (fields and
// shrunk photos) until the service has confirmed it, and sent by itself when it can be: at start, when the
// connection returns, when the app comes back, when its account signs in again, and after transport
// failures with a growing pause. One submission at a time, photos one after another, only those not yet
// stored; every step under a client id, so a retry after a lost reply never stores anything twice. A
// refusal is final: the submission stays, with the service's reason, as a draft to review. Forms keep their
// half-filled state here too (drafts, see outbox/useDraft.ts).
//
// This store is the thin reactive face of the framework-free parts: the book (entries in memory and on the
// device, outbox/book.ts), the sending (outbox/queue.ts) and the drafts (outbox/drafts.ts).
import { defineStore } from 'pinia';
import { computed, reactive, watch } from 'vue';
import { platform, type DurableWrite } from '@/platform';
import { probeService } from '@/service/api/submissions';
import { endIndicator, showIndicator } from '@/service/indicator';
import { activeAccountId } from '@/service/session';
import { createBook, entryPhotos, newEntry, type FormContent } from './outbox/book';
import { createDrafts, type Draft } from './outbox/drafts';
import type { FieldRecord, OutboxEntry, SubmissionKind } from './outbox/entry';
import { dropEntry, readPhoto } from './outbox/keep';
import { createQueue, QUEUED_TEXT, type SubmitResult } from './outbox/queue';
import { FULL_TEXT, NOT_SIGNED_IN_TEXT, UNSAVED_TEXT, type Progress } from './outbox/texts';
import { useUserStore } from './user';

export type { OutboxEntry, SubmissionKind } from './outbox/entry';
export type { FormPhoto } from './outbox/book';
export type { Draft } from './outbox/drafts';
export type { SubmitResult } from './outbox/queue';
export { newPhotoKey } from './outbox/book';
export { QUEUED_TEXT } from './outbox/queue';
export { stateText, KIND_LABELS } from './outbox/texts';

export interface SubmitPayload extends FormContent {
  /** The draft this form keeps: the case's fireGroundId, or "last" for the report. */
  key: string;
  /** The record's wire fields (without the photo id list and the client id). */
  fields: FieldRecord;
  /** Sent with each photo (without `type` and the client id). */
  photoFields?: FieldRecord;
  /** What the outbox list shows for it. */
  title?: string;
}

export type DraftContent = FormContent;

interface DraftSaver {
  kind: SubmissionKind;
  key: () => string | undefined;
  flush: () => Promise<void>;
  cancel: () => void;
}

export const useOutboxStore = defineStore('outbox', () => {
  const user = useUserStore();
  /** Drafts and submissions of every account on this device, oldest first; sent ones stay for this run. */
  const entries = reactive<OutboxEntry[]>([]);
  const progress = reactive<Record<string, Progress>>({});
  const book = createBook(entries, progress);

  const signedIn = (): string | undefined => {
    const id = user.userInfo.userId;
    return id === undefined || id === null || id === '' ? undefined : String(id);
  };
  const queue = createQueue(book, {
    signedIn,
    sessionAccount: activeAccountId,
    online: () => platform().network.isOnline(),
    probe: () => probeService(),
  });
  const drafts = createDrafts(book, queue.discard);

  let started: Promise<void> | undefined;
  const savers = new Set<DraftSaver>();
  const submitting = new Map<string, Promise<SubmitResult>>();

  const mine = computed(() => entries.filter((entry) => entry.owner === signedIn()));
  /** The signed-in account's submissions not yet received, and those confirmed in this run. */
  const list = computed(() => mine.value.filter((entry) => entry.status !== 'draft'));
  const waitingCount = computed(() => list.value.filter((entry) => entry.status !== 'sent').length);

  // A sign-in (or a switch) may bring that account's submissions within reach.
  watch(signedIn, () => {
    if (started) void queue.run();
  });

  /** Reads what the device kept, and starts sending (once; later calls wait for the first). */
  function start(): Promise<void> {
    started ??= (async () => {
      const p = platform();
      p.network.onChange((online) => {
        if (online) void queue.run();
      });
      p.app.onShow(() => void queue.run());
      p.app.onHide(() => {
        for (const saver of savers) void saver.flush();
      });
      try {
        await book.load();
      } catch {
        // Nothing readable: nothing waits.
      }
      void queue.run();
    })();
    return started;
  }

  /**
   * Submits a form: kept on the device, then sent at once when it can be, under the loading indicator.
   * Resolves when the first try ends (or at once when there is no connection or another submission is
   * being sent). The form's draft goes: a submitted form leaves none.
   */
  function submit(kind: SubmissionKind, payload: SubmitPayload): Promise<SubmitResult> {
    // A second tap while the first submission of this form runs joins it instead of making another.
    const form = `${kind}\n${payload.key}`;
    const running = submitting.get(form);
    if (running) return running;
    const submission = submitOnce(kind, payload).finally(() => submitting.delete(form));
    submitting.set(form, submission);
    return submission;
  }

  /** Keeps a new submission: its files and record, then the draft it replaces goes. */
  function keepSubmission(entry: OutboxEntry, files: Map<string, Blob>, draft: OutboxEntry | undefined) {
    return book.serial(async () => {
      const result = await book.keepEntry(entry, files);
      if (result.ok && draft) {
        await dropEntry(draft.id);
        book.forget(draft.id);
      }
      book.remember(entry);
      if (!result.ok) {
        // Not kept: the photos stay in memory for one try now; the draft (if any) stays as it was.
        const all = new Map(files);
        for (const photo of entry.photos) {
          if (photo.kept || all.has(photo.key)) continue;
          const file = await readPhoto(photo.key);
          if (file) all.set(photo.key, file);
        }
        book.unsaved.set(entry.id, all);
      }
      return result;
    });
  }

  async function submitOnce(kind: SubmissionKind, payload: SubmitPayload): Promise<SubmitResult> {
    await start();
    const owner = signedIn();
    if (owner === undefined) return { state: 'unsaved', message: NOT_SIGNED_IN_TEXT };
    for (const saver of savers) if (saver.kind === kind && saver.key() === payload.key) saver.cancel();

    const draft = drafts.draftOf(owner, kind, payload.key);
    const { photos, files } = entryPhotos(payload.photos, draft);
    const entry = newEntry(kind, payload.key, owner, payload, photos, 'queued');
    // Files the draft kept are the submission's now; the draft's record goes once the submission is kept.
    const written = await keepSubmission(entry, files, draft);

    const unkept = (): SubmitResult => {
      book.forget(entry.id); // the form keeps its values; nothing may send this one later as well
      return { state: 'unsaved', message: !written.ok && written.full ? FULL_TEXT : UNSAVED_TEXT };
    };
    const busy = queue.busy();
    const online = await platform().network.isOnline();
    if (!written.ok && (!online || busy)) return unkept();
    if (!online || busy) {
      void queue.run();
      return { state: 'queued', message: QUEUED_TEXT };
    }
    // The form waits for this one: it goes before any that were waiting already.
    showIndicator('A');
    const result = await queue.sendFirst(entry.id);
    endIndicator('A', result.state === 'sent');
    if (!written.ok && result.state !== 'sent' && result.state !== 'refused') return unkept();
    return result;
  }

  /** The form's draft for its key (with its photos read back), or a refused submission to review. */
  async function loadDraft(kind: SubmissionKind, key: string): Promise<Draft | undefined> {
    await start();
    const owner = signedIn();
    return owner === undefined ? undefined : drafts.load(owner, kind, key);
  }

  /** Keeps the form's state as its draft (replacing the earlier one; a refused submission becomes a draft). */
  async function saveDraft(kind: SubmissionKind, key: string, content: DraftContent): Promise<DurableWrite> {
    await start();
    const owner = signedIn();
    if (owner === undefined) return { ok: false, full: false };
    return drafts.save(owner, kind, key, content);
  }

  /** Removes the form's draft (and a refused submission of the same key). */
  async function discardDraft(kind: SubmissionKind, key: string): Promise<void> {
    const owner = signedIn();
    if (owner !== undefined) await drafts.remove(owner, kind, key);
  }

  /** A form's draft saver: flushed when the app goes to the background, called off by a submit. */
  function registerDraftSaver(saver: DraftSaver): () => void {
    savers.add(saver);
    return () => savers.delete(saver);
  }

  return {
    entries,
    progress,
    list,
    waitingCount,
    start,
    submit,
    retry: queue.retry,
    discard: queue.discard,
    loadDraft,
    saveDraft,
    discardDraft,
    registerDraftSaver,
    /** Sends what waits now (what the connection's return does). */
    sendNow: queue.run,
  };
});
