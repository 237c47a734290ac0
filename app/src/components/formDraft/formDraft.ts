// A submission form's draft: what the user typed and the photos chosen are kept on the device as they
// change, brought back when the form opens again for the same case (or the last report), and removed with
// one tap, by submitting, or by leaving the form on purpose (the title bar's arrow). The device's back key,
// a call or the app being killed keep it.
import { ref, watch, type WatchStopHandle } from 'vue';
import { onBackPress } from '@/platform/navigation';
import type { Draft, FormPhoto, SubmissionKind } from '@/store/outbox';
import type { FieldRecord } from '@/store/outbox/entry';
import { useDraft } from '@/store/outbox/useDraft';

export interface FormDraftOptions {
  kind: SubmissionKind;
  key: string;
  /** The form's values as the draft keeps them. */
  fields: () => FieldRecord;
  /** The photos' keys in order: a change here is a change of the form. */
  photoKeys: () => readonly string[];
  /** The photos with their files (shrinking may still be running). */
  photos: () => Promise<FormPhoto[]>;
  /** Puts a kept draft into the form. */
  apply: (draft: Draft) => void;
  /** Back to the form as it opened. */
  reset: () => void;
}

export function createFormDraft(options: FormDraftOptions) {
  const draft = useDraft(options.kind, () => options.key);
  /** A draft was brought back and is in the form. */
  const restored = ref(false);
  /** The service's reason when the restored draft is a refused submission. */
  const refusal = ref<string>();
  /** The form opened a submission that waits to be sent. */
  const waiting = ref(false);
  let stop: WatchStopHandle | undefined;
  let turn = 0;

  async function save(): Promise<void> {
    const mine = ++turn;
    const photos = await options.photos();
    // A newer change, a submission or a discard came meanwhile.
    if (mine !== turn || !stop) return;
    draft.save({ fields: options.fields(), photos });
  }

  const keep = (): WatchStopHandle =>
    watch(
      () => JSON.stringify([options.fields(), options.photoKeys()]),
      () => void save(),
    );

  /** Once the form has its opening values: brings a kept draft back, then keeps every change. */
  async function restore(): Promise<void> {
    const saved = await draft.load();
    if (saved) {
      options.apply(saved);
      restored.value = true;
      refusal.value = saved.refusal;
      waiting.value = saved.waiting === true;
    }
    stop?.();
    stop = keep();
  }

  /** Keeps nothing more (while a submission runs, after it, or when the form is left on purpose). */
  function end(): void {
    turn++;
    stop?.();
    stop = undefined;
    draft.cancel();
  }

  /** Keeps changes again (a submission that did not close the form). */
  function resume(): void {
    stop?.();
    stop = keep();
  }

  /** "丢弃草稿": the draft goes and the form is as it opened. */
  async function discard(): Promise<void> {
    const watching = stop !== undefined;
    end();
    options.reset();
    restored.value = false;
    refusal.value = undefined;
    if (watching) stop = keep();
    await draft.discard();
  }

  onBackPress((press) => {
    // A refused submission stays for the user to review in "待提交".
    if (press?.fromTitleBar && refusal.value === undefined) {
      end();
      void draft.discard();
    }
    return false;
  });

  return {
    restored,
    refusal,
    waiting,
    error: draft.error,
    /** The form's values as its draft keeps them: a submission keeps them too, to open with again. */
    values: options.fields,
    restore,
    end,
    resume,
    discard,
  };
}

export type FormDraft = ReturnType<typeof createFormDraft>;

/** Copies the draft's values the form knows (same name, same kind of value) into the form. */
export function assignKnown<T extends object>(state: T, fields: FieldRecord): void {
  const target = state as Record<string, unknown>;
  for (const [name, value] of Object.entries(fields))
    if (name in target && typeof value === typeof target[name]) target[name] = value;
}
