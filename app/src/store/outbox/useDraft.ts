// A form's draft: its half-filled state kept on the device as the user types (debounced), read back when
// the form opens again, removed with one tap or by submitting. Pending saves are written when the form
// closes and when the app goes to the background.
import { ref, toValue, type MaybeRefOrGetter } from 'vue';
import { tryOnBeforeUnmount } from '@vueuse/core';
import { useOutboxStore, type Draft, type DraftContent } from '../outbox';
import type { SubmissionKind } from './entry';
import { FULL_TEXT, UNSAVED_TEXT } from './texts';

/** A save waits this long for the next change, so typing writes once a pause. */
export const DRAFT_SAVE_DELAY_MS = 400;

export function useDraft(kind: SubmissionKind, key: MaybeRefOrGetter<string | undefined>) {
  const outbox = useOutboxStore();
  /** Why the last save failed ("手机存储空间不足，无法保存"), or undefined. */
  const error = ref<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: DraftContent | undefined;

  function cancel(): void {
    clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  }

  /** Writes a pending save now; false when it could not be written. */
  async function flush(): Promise<boolean> {
    const content = pending;
    const at = toValue(key);
    cancel();
    if (!content || !at) return true;
    const written = await outbox.saveDraft(kind, at, content);
    error.value = written.ok ? undefined : written.full ? FULL_TEXT : UNSAVED_TEXT;
    return written.ok;
  }

  /** Keeps the form's state after a short pause (call it on every change). */
  function save(content: DraftContent): void {
    pending = content;
    clearTimeout(timer);
    timer = setTimeout(() => void flush(), DRAFT_SAVE_DELAY_MS);
  }

  /** A waiting submission the form opened: not sent while the form is open. */
  let holding: string | undefined;

  async function load(): Promise<Draft | undefined> {
    const at = toValue(key);
    const draft = at ? await outbox.loadDraft(kind, at) : undefined;
    if (draft?.waiting) {
      holding = draft.entryId;
      outbox.hold(holding);
    }
    return draft;
  }

  function release(): void {
    if (holding !== undefined) outbox.release(holding);
    holding = undefined;
  }

  async function discard(): Promise<void> {
    cancel();
    const at = toValue(key);
    if (at) await outbox.discardDraft(kind, at);
  }

  const unregister = outbox.registerDraftSaver({ kind, key: () => toValue(key), flush, cancel });
  tryOnBeforeUnmount(() => {
    void flush();
    unregister();
    release();
  });

  return { load, save, flush, discard, cancel, release, error };
}
