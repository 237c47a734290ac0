// The outbox: every verification, closing and fire report a user submits is kept on the device (fields and
// shrunk photos) until the service has confirmed it, and sent by itself when it can be: at start, when the
// connection returns, when the app comes back, when its account signs in again, and after a lost try (see
// outbox/queue.ts for the pauses). One submission at a time, photos one after another, only those not yet
// stored; every step under a client id, so a retry after a lost reply never stores anything twice. A
// refusal is final: the submission stays, with the service's reason, for its form to correct. A case has at
// most one submission per step that the service has not received: opening its form again opens that one,
// and submitting replaces it. Forms keep their half-filled state here too (drafts, see outbox/useDraft.ts).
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
import { dropEntry, dropUnnamedPhotos, readPhoto, writeEntry } from './outbox/keep';
import { createQueue, QUEUED_TEXT, type SubmitResult } from './outbox/queue';
import { FULL_TEXT, NOT_SIGNED_IN_TEXT, UNSAVED_TEXT, type Progress } from './outbox/texts';
import { useUserStore } from './user';
import { setWaitingCases } from './waitingCases';

export type { OutboxEntry, SubmissionKind } from './outbox/entry';
export type { FormPhoto } from './outbox/book';
export type { Draft } from './outbox/drafts';
export type { SubmitResult } from './outbox/queue';
export { newPhotoKey } from './outbox/book';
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

/** Where a submission's form opens: a case step's form with its route query, or the report form. */
export type FormTarget =
  { kind: 'inspect' | 'conclude'; fireGroundId: string; warningType: string } | { kind: 'report' };

/** The report form's own draft; a submitted report is kept under a key of its own. */
export const REPORT_DRAFT_KEY = 'last';

interface DraftSaver {
  kind: SubmissionKind;
  key: () => string | undefined;
  flush: () => Promise<boolean>;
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
  const unreceived = computed(() => list.value.filter((entry) => entry.status !== 'sent'));
  const waitingCount = computed(() => unreceived.value.length);
  /** The report the report form opens next (one tapped in "待提交"); its own draft otherwise. */
  let reportToEdit: string | undefined;

  // A sign-in (or a switch) may bring that account's submissions within reach.
  watch(signedIn, () => {
    if (started) void queue.run();
  });
  // The cases whose cards say "待提交".
  watch(
    () => unreceived.value.filter((entry) => entry.kind !== 'report').map((entry) => entry.key),
    (keys) => setWaitingCases(new Set(keys)),
    { immediate: true },
  );

  /** Reads what the device kept, and starts sending (once; later calls wait for the first). */
  function start(): Promise<void> {
    started ??= (async () => {
      const p = platform();
      p.network.onChange((online) => {
        if (online) void queue.resume();
      });
      p.app.onShow(() => void queue.resume());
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

  /**
   * Keeps a new submission: its files and record, then the entries it replaces go (the form's draft, and
   * the submission of this case and step that had not been received).
   */
  function keepSubmission(entry: OutboxEntry, files: Map<string, Blob>, replaced: readonly OutboxEntry[]) {
    return book.serial(async () => {
      const result = await book.keepEntry(entry, files);
      book.remember(entry);
      if (result.ok && replaced.length > 0) {
        for (const earlier of replaced) {
          queue.stop(earlier.id);
          await dropEntry(earlier.id);
          book.forget(earlier.id);
        }
        await dropUnnamedPhotos(book.kept());
      }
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

    const replaced = [
      drafts.draftOf(owner, kind, payload.key),
      drafts.waitingOf(owner, kind, payload.key),
    ].filter((earlier, at, all): earlier is OutboxEntry => !!earlier && all.indexOf(earlier) === at);
    const { photos, files } = entryPhotos(payload.photos, replaced);
    const entry = newEntry(kind, payload.key, owner, payload, photos, 'queued');
    // Files the earlier entries kept are the submission's now; their records go once it is kept.
    const written = await keepSubmission(entry, files, replaced);
    return firstTry(entry, written);
  }

  /** Sends a kept submission at once when it can be, under the loading indicator, and says what became of it. */
  async function firstTry(entry: OutboxEntry, written: DurableWrite): Promise<SubmitResult> {
    const unkept = (): SubmitResult => {
      book.forget(entry.id); // the form keeps its values; nothing may send this one later as well
      return { state: 'unsaved', message: !written.ok && written.full ? FULL_TEXT : UNSAVED_TEXT };
    };
    const busy = queue.busy();
    const online = await platform().network.isOnline();
    if (!written.ok && (!online || busy)) return unkept();
    if (!online || busy) {
      await leftTheForm(entry);
      void queue.run();
      return { state: 'queued', message: QUEUED_TEXT };
    }
    // The form waits for this one: it goes before any that were waiting already.
    showIndicator('A');
    const result = await queue.sendFirst(entry.id);
    endIndicator('A', result.state === 'sent');
    if (!written.ok && result.state !== 'sent' && result.state !== 'refused') return unkept();
    if (result.state !== 'refused') await leftTheForm(entry);
    return result;
  }

  /**
   * A report that left its form (sent, or kept to be sent) is one of its own: the report form's next
   * opening is a new report, and this one opens from "待提交". A refused one stays the form's to correct.
   */
  async function leftTheForm(entry: OutboxEntry): Promise<void> {
    const kept = book.find(entry.id);
    if (!kept || kept.kind !== 'report' || kept.key !== REPORT_DRAFT_KEY) return;
    kept.key = `report-${kept.id}`;
    await book.rewrite(kept);
  }

  /**
   * A refused submission without the photo the service would not take (not an image, too large), sent
   * again at once: the form's answer to "移除并提交".
   */
  async function resendWithout(id: string, photoKey: string): Promise<SubmitResult> {
    const entry = book.find(id);
    if (!entry || (entry.status !== 'refused' && entry.status !== 'draft'))
      return { state: 'unsaved', message: '' };
    entry.photos = entry.photos.filter((photo) => photo.key !== photoKey);
    entry.status = 'queued';
    entry.message = undefined;
    entry.savedAt = Date.now();
    const written = await book.serial(async () => {
      const result = await writeEntry(entry);
      await dropUnnamedPhotos(book.kept());
      return result;
    });
    return firstTry(entry, written);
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

  /** Its form is open: the submission is not sent meanwhile, so what the user changes is not raced. */
  function hold(id: string): void {
    queue.hold(id);
  }

  /**
   * Where a submission of "待提交" opens to be corrected or changed; the report form opens that report
   * (its key comes from `reportKey()`) instead of its own draft.
   */
  function formOf(id: string): FormTarget | undefined {
    const entry = book.find(id);
    if (!entry || entry.status === 'sent' || entry.status === 'draft') return undefined;
    if (entry.kind === 'report') {
      reportToEdit = entry.key;
      return { kind: 'report' };
    }
    const warningType = entry.photoFields.warningType ?? entry.fields.warningType;
    return { kind: entry.kind, fireGroundId: entry.key, warningType: String(warningType ?? '') };
  }

  /** The key the report form keeps its content under this time (asked once, as it opens). */
  function reportKey(): string {
    const key = reportToEdit ?? REPORT_DRAFT_KEY;
    reportToEdit = undefined;
    return key;
  }

  /** A form's draft saver: flushed when the app goes to the background, called off by a submit. */
  function registerDraftSaver(saver: DraftSaver): () => void {
    savers.add(saver);
    return () => savers.delete(saver);
  }

  /** Writes every open form's pending draft now (before the page reloads); false when one failed. */
  async function flushDrafts(): Promise<boolean> {
    const written = await Promise.all([...savers].map((saver) => saver.flush()));
    return written.every(Boolean);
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
    flushDrafts,
    hold,
    release: queue.release,
    formOf,
    reportKey,
    resendWithout,
    /** Sends what waits now (what the connection's return does). */
    sendNow: queue.resume,
  };
});
