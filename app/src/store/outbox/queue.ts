// The outbox's sending: one submission at a time, the one a form waits for first, then the oldest; only
// while the account that made it is signed in; after a lost try a pause that grows with the failures in a
// row. Framework-free: what it needs of the app comes in as `QueueDeps`.
import { retryDelay } from './backoff';
import type { Book } from './book';
import type { OutboxEntry } from './entry';
import { sendEntry, type EntryOutcome } from './sendEntry';
import { FULL_TEXT } from './texts';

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

export interface QueueDeps {
  /** The account signed in in the user module and in the session (both must be the entry's owner). */
  signedIn(): string | undefined;
  sessionAccount(): string | undefined;
  online(): Promise<boolean>;
  /** Whether the service's host answers at all. */
  probe(): Promise<boolean>;
}

type Waiter = (result: SubmitResult) => void;

export function createQueue(book: Book, deps: QueueDeps) {
  let running = false;
  let again = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let current: { id: string; controller: AbortController } | undefined;
  /** Submitted in this run and to be tried first. */
  const first: string[] = [];
  const waiters = new Map<string, Waiter>();

  const ownerSignedIn = (entry: OutboxEntry): boolean =>
    deps.signedIn() === entry.owner && deps.sessionAccount() === entry.owner;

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
    const ready = book.entries.filter((entry) => entry.status === 'queued' && ownerSignedIn(entry));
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
      photoFile: (photo) => book.photoFile(entry, photo),
      photoStored: () => book.rewrite(entry),
      progress: (done, total) => {
        book.progress[entry.id] = { done, total };
      },
      signal: controller.signal,
    });
    current = undefined;
    first.splice(0, first.length, ...first.filter((id) => id !== entry.id));
    if (!book.find(entry.id)) return outcome; // discarded meanwhile
    const volatile = book.unsaved.has(entry.id);
    switch (outcome.kind) {
      case 'sent':
        entry.status = 'sent';
        book.unsaved.delete(entry.id);
        if (!volatile) await book.drop(entry.id);
        resolve(entry.id, { state: 'sent', message: '' });
        break;
      case 'refused':
        entry.status = 'refused';
        entry.message = outcome.message;
        entry.savedAt = Date.now();
        if (volatile) book.forget(entry.id);
        else await book.rewrite(entry);
        resolve(entry.id, { state: 'refused', message: outcome.message });
        break;
      default:
        entry.status = 'queued';
        if (volatile) {
          book.forget(entry.id);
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
      if (!(await deps.online())) return; // the connection's return starts it again
      if (!probed) {
        if (!(await deps.probe())) return schedule();
        probed = true;
      }
      const outcome = await sendOne(entry);
      if (outcome.kind === 'lost') return schedule();
      if (outcome.kind === 'waiting' && book.find(entry.id)) return; // another account, or the session ended
      failures = 0;
    }
  }

  /** Sends what waits, now (a pending pause is cut short). */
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

  /** Sends this entry before any other and resolves with what became of its first try. */
  function sendFirst(id: string): Promise<SubmitResult> {
    first.unshift(id);
    const outcome = new Promise<SubmitResult>((done) => waiters.set(id, done));
    void run();
    return outcome;
  }

  /** Sends a waiting or refused submission again now (a refused one under its same client id). */
  async function retry(id: string): Promise<void> {
    const entry = book.find(id);
    if (!entry || entry.status === 'sending' || entry.status === 'sent' || entry.status === 'draft') return;
    if (entry.status === 'refused') {
      entry.status = 'queued';
      entry.message = undefined;
      await book.rewrite(entry);
    }
    first.unshift(id);
    void run();
  }

  /** Gives an entry up: its sending is called off, and it is removed from memory and the device. */
  async function discard(id: string): Promise<void> {
    if (current?.id === id) current.controller.abort();
    if (!book.find(id)) return;
    book.forget(id);
    resolve(id, { state: 'unsaved', message: '' });
    await book.drop(id);
  }

  return {
    run,
    sendFirst,
    retry,
    discard,
    /** A submission is being sent now. */
    busy: (): boolean => current !== undefined,
  };
}

export type Queue = ReturnType<typeof createQueue>;
