// The outbox: every verification, closing and fire report a user submits is kept on the device (fields and
// shrunk photos) until the service has confirmed it, and sent by itself when it can be: at start, when the
// connection returns, when the app comes back, when its account signs in again, and after transport
// failures with a growing pause. One submission at a time, photos one after another, only those not yet
// stored; every step under a client id, so a retry after a lost reply never stores anything twice. A
// refusal is final: the submission stays, with the service's reason, as a draft to review. Forms keep their
// half-filled state here too (drafts, see outbox/useDraft.ts).
import { defineStore } from 'pinia';
import { computed, reactive, ref, watch } from 'vue';
import { newClientId } from '@/core/clientId';
import { platform, type DurableWrite } from '@/platform';
import { probeService } from '@/service/api/submissions';
import { endIndicator, showIndicator } from '@/service/indicator';
import { activeAccountId } from '@/service/session';
import { retryDelay } from './outbox/backoff';
import {
  CLIENT_ID,
  type EntryPhoto,
  type FieldRecord,
  type OutboxEntry,
  type SubmissionKind,
} from './outbox/entry';
import { dropEntry, dropUnnamedPhotos, readEntries, readPhoto, writeEntry, writePhoto } from './outbox/keep';
import { sendEntry, type EntryOutcome } from './outbox/sendEntry';
import { FULL_TEXT, NOT_SIGNED_IN_TEXT, UNSAVED_TEXT, type Progress } from './outbox/texts';
import { useUserStore } from './user';

export type { OutboxEntry, SubmissionKind } from './outbox/entry';
export { stateText, KIND_LABELS } from './outbox/texts';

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

export interface SubmitPayload {
  /** The draft this form keeps: the case's fireGroundId, or "last" for the report. */
  key: string;
  /** The record's wire fields (without the photo id list and the client id). */
  fields: FieldRecord;
  /** Sent with each photo (without `type` and the client id). */
  photoFields?: FieldRecord;
  photos: readonly FormPhoto[];
  /** What the outbox list shows for it. */
  title?: string;
}

export interface DraftContent {
  fields: FieldRecord;
  photoFields?: FieldRecord;
  photos: readonly FormPhoto[];
  title?: string;
}

export interface Draft extends DraftContent {
  photos: FormPhoto[];
  savedAt: number;
  /** The service's reason when the draft is a refused submission. */
  refusal?: string;
}

/**
 * - sent: the service has it;
 * - queued: kept on the phone, sent by itself when it can be (the form closes as after a success);
 * - refused: the service refused it (its `message`); kept as the form's draft;
 * - unsaved: neither sent nor kept (the device store is full): the form keeps its values.
 */
export type SubmitResult =
  | { state: 'sent'; message: string }
  | { state: 'queued'; message: string }
  | { state: 'refused'; message: string }
  | { state: 'unsaved'; message: string };

export const QUEUED_TEXT = '已保存在本机，有网络时将自动提交';

export const newPhotoKey = (): string => newClientId();

interface DraftSaver {
  kind: SubmissionKind;
  key: () => string | undefined;
  flush: () => Promise<boolean>;
  cancel: () => void;
}

type Waiter = (result: SubmitResult) => void;

export const useOutboxStore = defineStore('outbox', () => {
  const user = useUserStore();
  /** Drafts and submissions of every account on this device, oldest first; sent ones stay for this run. */
  const entries = ref<OutboxEntry[]>([]);
  const progress = reactive<Record<string, Progress>>({});

  let started: Promise<void> | undefined;
  let running = false;
  let again = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let current: { id: string; controller: AbortController } | undefined;
  /** Submitted in this run and to be tried first. */
  const first: string[] = [];
  const waiters = new Map<string, Waiter>();
  /** Photos of submissions the device could not keep: in memory until sent. */
  const unsaved = new Map<string, Map<string, Blob>>();
  const savers = new Set<DraftSaver>();
  const submitting = new Map<string, Promise<SubmitResult>>();
  let chain: Promise<unknown> = Promise.resolve();

  /** Durable changes one after another, so a draft save never interleaves with a submission's. */
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = chain.then(work, work);
    chain = next.catch(() => {});
    return next;
  }

  const signedIn = (): string | undefined => {
    const id = user.userInfo.userId;
    return id === undefined || id === null || id === '' ? undefined : String(id);
  };
  const ownerSignedIn = (entry: OutboxEntry) =>
    signedIn() === entry.owner && activeAccountId() === entry.owner;
  const find = (id: string) => entries.value.find((entry) => entry.id === id);
  const mine = computed(() => entries.value.filter((entry) => entry.owner === signedIn()));

  /** The signed-in account's submissions not yet received, and those confirmed in this run. */
  const list = computed(() => mine.value.filter((entry) => entry.status !== 'draft'));
  const waitingCount = computed(() => list.value.filter((entry) => entry.status !== 'sent').length);

  function draftOf(owner: string, kind: SubmissionKind, key: string): OutboxEntry | undefined {
    return entries.value
      .filter(
        (entry) =>
          entry.owner === owner &&
          entry.kind === kind &&
          entry.key === key &&
          (entry.status === 'draft' || entry.status === 'refused'),
      )
      .sort((a, b) => b.savedAt - a.savedAt)[0];
  }

  function remember(entry: OutboxEntry): OutboxEntry {
    const at = entries.value.findIndex((kept) => kept.id === entry.id);
    if (at >= 0) entries.value.splice(at, 1, entry);
    else entries.value.push(entry);
    return find(entry.id) as OutboxEntry;
  }

  function forget(id: string): void {
    entries.value = entries.value.filter((entry) => entry.id !== id);
    unsaved.delete(id);
    delete progress[id];
  }

  const kept = () => entries.value.filter((entry) => !unsaved.has(entry.id) && entry.status !== 'sent');

  /** Writes an entry's new photo files, then the entry. */
  async function keepEntry(entry: OutboxEntry, files: ReadonlyMap<string, Blob>): Promise<DurableWrite> {
    for (const [key, file] of files) {
      const written = await writePhoto(key, file);
      if (!written.ok) return written;
    }
    return writeEntry(entry);
  }

  function photosOf(
    photos: readonly FormPhoto[],
    before: OutboxEntry | undefined,
  ): { photos: EntryPhoto[]; files: Map<string, Blob> } {
    const known = new Map(before?.photos.map((photo) => [photo.key, photo]));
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

  // ---- sending ----

  function settleWaiters(result: SubmitResult = { state: 'queued', message: QUEUED_TEXT }): void {
    for (const [id, waiter] of waiters) {
      waiters.delete(id);
      waiter(result);
    }
  }

  function resolve(id: string, result: SubmitResult): void {
    const waiter = waiters.get(id);
    waiters.delete(id);
    waiter?.(result);
  }

  function next(): OutboxEntry | undefined {
    const ready = entries.value.filter((entry) => entry.status === 'queued' && ownerSignedIn(entry));
    for (const id of first) {
      const entry = ready.find((candidate) => candidate.id === id);
      if (entry) return entry;
    }
    return ready[0];
  }

  async function sendOne(entry: OutboxEntry): Promise<EntryOutcome> {
    const controller = new AbortController();
    current = { id: entry.id, controller };
    entry.status = 'sending';
    const outcome = await sendEntry(entry, {
      ownerSignedIn: () => ownerSignedIn(entry),
      photoFile: (photo) => Promise.resolve(unsaved.get(entry.id)?.get(photo.key) ?? readPhoto(photo.key)),
      photoStored: () =>
        unsaved.has(entry.id) || !find(entry.id)
          ? Promise.resolve()
          : serial(() => writeEntry(entry)).then(() => {}),
      progress: (done, total) => {
        progress[entry.id] = { done, total };
      },
      signal: controller.signal,
    });
    current = undefined;
    first.splice(0, first.length, ...first.filter((id) => id !== entry.id));
    if (!find(entry.id)) return outcome; // discarded meanwhile
    const volatile = unsaved.has(entry.id);
    switch (outcome.kind) {
      case 'sent':
        entry.status = 'sent';
        unsaved.delete(entry.id);
        if (!volatile)
          await serial(async () => {
            await dropEntry(entry.id);
            await dropUnnamedPhotos(kept());
          });
        resolve(entry.id, { state: 'sent', message: '' });
        break;
      case 'refused':
        entry.status = 'refused';
        entry.message = outcome.message;
        entry.savedAt = Date.now();
        if (volatile) forget(entry.id);
        else await serial(() => writeEntry(entry));
        resolve(entry.id, { state: 'refused', message: outcome.message });
        break;
      default:
        entry.status = 'queued';
        if (volatile) {
          forget(entry.id);
          resolve(entry.id, { state: 'unsaved', message: FULL_TEXT });
        } else resolve(entry.id, { state: 'queued', message: QUEUED_TEXT });
    }
    return outcome;
  }

  function schedule(): void {
    failures += 1;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void run();
    }, retryDelay(failures));
  }

  async function sendAll(): Promise<void> {
    let probed = false;
    for (;;) {
      const entry = next();
      if (!entry) return;
      if (!(await platform().network.isOnline())) return; // the connection's return starts it again
      if (!probed) {
        if (!(await probeService())) return schedule();
        probed = true;
      }
      const outcome = await sendOne(entry);
      if (outcome.kind === 'lost') return schedule();
      if (outcome.kind === 'waiting' && find(entry.id)) return; // another account, or the session ended
      failures = 0;
    }
  }

  /** Sends what waits, now (a pending backoff is cut short). */
  async function run(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    clearTimeout(timer);
    timer = undefined;
    try {
      do {
        again = false;
        await sendAll();
      } while (again);
    } catch {
      // A fault of the device store while sending: the next trigger tries again.
    } finally {
      running = false;
      settleWaiters();
    }
  }

  function waitFor(id: string): Promise<SubmitResult> {
    return new Promise<SubmitResult>((done) => waiters.set(id, done));
  }

  // A sign-in (or a switch) may bring that account's submissions within reach.
  watch(signedIn, () => {
    if (started) void run();
  });

  // ---- what the app and the forms call ----

  /** Reads what the device kept, and starts sending (once; later calls wait for the first). */
  function start(): Promise<void> {
    started ??= (async () => {
      const p = platform();
      p.network.onChange((online) => {
        if (online) void run();
      });
      p.app.onShow(() => void run());
      p.app.onHide(() => {
        for (const saver of savers) void saver.flush();
      });
      try {
        const read = await readEntries();
        for (const entry of read) if (!find(entry.id)) entries.value.push(entry);
        await serial(() => dropUnnamedPhotos(kept()));
      } catch {
        // Nothing readable: nothing waits.
      }
      void run();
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

  async function submitOnce(kind: SubmissionKind, payload: SubmitPayload): Promise<SubmitResult> {
    await start();
    const owner = signedIn();
    if (owner === undefined) return { state: 'unsaved', message: NOT_SIGNED_IN_TEXT };
    for (const saver of savers) if (saver.kind === kind && saver.key() === payload.key) saver.cancel();

    const draft = draftOf(owner, kind, payload.key);
    const { photos, files } = photosOf(payload.photos, draft);
    const entry: OutboxEntry = {
      id: newClientId(),
      kind,
      key: payload.key,
      owner,
      status: 'queued',
      clientId: newClientId(),
      fields: { ...payload.fields },
      photoFields: { ...(payload.photoFields ?? {}) },
      photos,
      title: payload.title ?? '',
      savedAt: Date.now(),
    };
    // Files the draft kept are the submission's now; the draft's record goes once the submission is kept.
    const written = await serial(async () => {
      const result = await keepEntry(entry, files);
      if (result.ok && draft) {
        await dropEntry(draft.id);
        forget(draft.id);
      }
      remember(entry);
      if (!result.ok) {
        // Not kept: the photos stay in memory for one try now; the draft (if any) stays as it was.
        const all = new Map(files);
        for (const photo of photos) {
          if (photo.kept || all.has(photo.key)) continue;
          const file = await readPhoto(photo.key);
          if (file) all.set(photo.key, file);
        }
        unsaved.set(entry.id, all);
      }
      return result;
    });

    const busy = current !== undefined;
    const online = await platform().network.isOnline();
    if (!written.ok && (!online || busy)) {
      forget(entry.id);
      return { state: 'unsaved', message: written.full ? FULL_TEXT : UNSAVED_TEXT };
    }
    if (!online || busy) {
      void run();
      return { state: 'queued', message: QUEUED_TEXT };
    }
    // The form waits for this one: it goes before any that were waiting already.
    first.unshift(entry.id);
    const outcome = waitFor(entry.id);
    showIndicator('A');
    void run();
    const result = await outcome;
    endIndicator('A', result.state === 'sent');
    if (!written.ok && result.state !== 'sent' && result.state !== 'refused') {
      forget(entry.id); // the form keeps its values; nothing may send this one later as well
      return { state: 'unsaved', message: written.full ? FULL_TEXT : UNSAVED_TEXT };
    }
    return result;
  }

  /** Sends a waiting or refused submission again now (a refused one under its same client id). */
  async function retry(id: string): Promise<void> {
    const entry = find(id);
    if (!entry || entry.status === 'sending' || entry.status === 'sent' || entry.status === 'draft') return;
    if (entry.status === 'refused') {
      entry.status = 'queued';
      entry.message = undefined;
      await serial(() => writeEntry(entry));
    }
    first.unshift(id);
    void run();
  }

  /** Gives a submission (or draft) up: it is removed from the device, and its sending is called off. */
  async function discard(id: string): Promise<void> {
    if (current?.id === id) current.controller.abort();
    const entry = find(id);
    if (!entry) return;
    forget(id);
    resolve(id, { state: 'unsaved', message: '' });
    await serial(async () => {
      await dropEntry(id);
      await dropUnnamedPhotos(kept());
    });
  }

  /** The form's draft for its key (with its photos read back), or a refused submission to review. */
  async function loadDraft(kind: SubmissionKind, key: string): Promise<Draft | undefined> {
    await start();
    const owner = signedIn();
    const entry = owner === undefined ? undefined : draftOf(owner, kind, key);
    if (!entry) return undefined;
    const photos: FormPhoto[] = [];
    for (const photo of entry.photos) {
      if (photo.kept) {
        photos.push({ key: photo.key, name: photo.name, storedId: photo.storedId, picPath: photo.picPath });
        continue;
      }
      const blob = unsaved.get(entry.id)?.get(photo.key) ?? (await readPhoto(photo.key));
      if (blob) photos.push({ key: photo.key, name: photo.name, blob });
    }
    return {
      fields: { ...entry.fields },
      photoFields: { ...entry.photoFields },
      photos,
      title: entry.title,
      savedAt: entry.savedAt,
      refusal: entry.status === 'refused' ? entry.message : undefined,
    };
  }

  /** Keeps the form's state as its draft (replacing the earlier one; a refused submission becomes a draft). */
  async function saveDraft(kind: SubmissionKind, key: string, content: DraftContent): Promise<DurableWrite> {
    await start();
    const owner = signedIn();
    if (owner === undefined) return { ok: false, full: false };
    return serial(async () => {
      const before = draftOf(owner, kind, key);
      const { photos, files } = photosOf(content.photos, before);
      const entry: OutboxEntry = {
        id: before?.id ?? newClientId(),
        kind,
        key,
        owner,
        status: 'draft',
        clientId: before?.clientId ?? newClientId(),
        fields: { ...content.fields },
        photoFields: { ...(content.photoFields ?? {}) },
        photos,
        title: content.title ?? before?.title ?? '',
        savedAt: Date.now(),
      };
      const written = await keepEntry(entry, files);
      if (!written.ok) return written;
      remember(entry);
      await dropUnnamedPhotos(kept());
      return written;
    });
  }

  /** Removes the form's draft (and a refused submission of the same key). */
  async function discardDraft(kind: SubmissionKind, key: string): Promise<void> {
    const owner = signedIn();
    if (owner === undefined) return;
    for (let draft = draftOf(owner, kind, key); draft; draft = draftOf(owner, kind, key))
      await discard(draft.id);
  }

  /** Submissions of this form's key that are kept and not yet received (so a form can say one waits). */
  function pendingFor(kind: SubmissionKind, key: string): OutboxEntry[] {
    return mine.value.filter(
      (entry) =>
        entry.kind === kind && entry.key === key && (entry.status === 'queued' || entry.status === 'sending'),
    );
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
    retry,
    discard,
    loadDraft,
    saveDraft,
    discardDraft,
    pendingFor,
    registerDraftSaver,
    flushDrafts,
    /** Sends what waits now (what the connection's return does). */
    sendNow: run,
  };
});
