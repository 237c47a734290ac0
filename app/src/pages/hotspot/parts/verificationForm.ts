// What the inspection and closing forms share: the verification's fields as a form opens, the bounds of the
// fire's two times, the fields that travel with each photo, one submission at a time, and the end of a
// submission through the outbox (back when sent or kept for later, the reason on a refusal), and the draft kept
// per case while the form is filled in.
import { reactive, type ComputedRef } from 'vue';
import { platform } from '@/platform';
import { useLeaveScreen } from '@/platform/navigation';
import { assignKnown, createFormDraft, type FormDraft } from '@/components/formDraft/formDraft';
import { settleSubmit } from '@/components/formDraft/settleSubmit';
import type { FormParams, PhotoFile } from '@/service/types';
import type { FormPhoto, SubmissionKind, SubmitResult } from '@/store/outbox';
import type { CasePosition } from './casePosition';
import { endBounds, nowText, startBounds, withSeconds, type TimeBounds } from '@/components/form/formTime';
import type { VerificationForm } from './verification';

export interface VerificationFormState extends VerificationForm {
  checkName: string;
  /** When the verification was filled in: shown, not sent. */
  reportTime: string;
  checkTime: string;
  introduce: string;
  /** A submission is running. */
  busy: boolean;
}

/** What the forms' shared frame binds to. */
export interface CaseFormModel {
  state: VerificationFormState;
  /** The bounds of the fire's two times, as they are when a picker opens. */
  startLimits: () => TimeBounds;
  endLimits: () => TimeBounds;
  /** The photos the picker shows, each known by its `uri`. */
  items: ComputedRef<readonly { uri: string; url: string }[]>;
  draft: FormDraft;
  addPhotos(photos: PhotoFile[]): void;
  removePhoto(uri: string): void;
  submit(): Promise<void>;
}

/**
 * The form's state with the verification's first values and the form's own `extra` fields (given the time the
 * form was opened, "YYYY-MM-DD HH:mm").
 */
export function createVerificationForm<E extends object>(
  extra: (opened: string) => E,
  now: () => number = Date.now,
) {
  const opened = nowText(now());
  const first: VerificationFormState = {
    haveFire: 1,
    noFireType: 0,
    checkName: '',
    reportTime: opened,
    checkTime: opened,
    reason: 1,
    fireStartTime: '',
    fireEndTime: '',
    area: '',
    introduce: '',
    busy: false,
  };
  const state = reactive({ ...first, ...extra(opened) }) as VerificationFormState & E;
  /** Back to the screen below once a submission is settled, unless the user has left the form meanwhile. */
  const leave = useLeaveScreen();
  const startLimits = (): TimeBounds => startBounds(state.fireEndTime, now());
  const endLimits = (): TimeBounds => endBounds(state.fireStartTime, now());

  /** Runs a submission unless one is running: a second tap would record the step twice. */
  async function once(submission: () => Promise<void>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await submission();
    } finally {
      state.busy = false;
    }
  }

  return { state, startLimits, endLimits, once, now, leave };
}

/** The fields sent with every photo: the verification's time and verifier, and the case's place and start. */
export function photoParams(
  state: Pick<VerificationFormState, 'checkTime' | 'checkName'>,
  position: CasePosition,
  warningType: string,
): FormParams {
  return {
    checkTime: withSeconds(state.checkTime),
    checkName: state.checkName,
    fireStartTime: position.start,
    location: position.location,
    lonlat: position.lonlat,
    warningType,
  };
}

/** A validation failure: a toast without icon. */
export function complain(title: string): void {
  platform().messages.toast({ title, icon: 'none' });
}

/** How a form's photos go into its draft and come back from it. */
export interface DraftPhotos {
  /** The photos' keys in order. */
  keys(): readonly string[];
  /** The photos with their files. */
  files(): Promise<FormPhoto[]>;
  /** Puts a draft's photos back. */
  apply(saved: readonly FormPhoto[]): void;
  /** Back to the photos as the form opened. */
  reset(): void;
}

/**
 * The form's draft, kept under the case's `fireGroundId`. `open` once the form has its opening values: a kept
 * draft comes back over them, and "丢弃草稿" returns to them.
 */
export function createStepDraft<S extends VerificationFormState>(
  kind: SubmissionKind,
  fireGroundId: string,
  state: S,
  photos: DraftPhotos,
) {
  let opening = { ...state };
  const draft = createFormDraft({
    kind,
    key: fireGroundId,
    fields: () => ({ ...state, busy: undefined }),
    photoKeys: photos.keys,
    photos: photos.files,
    apply: (saved) => {
      assignKnown(state, saved.fields);
      photos.apply(saved.photos);
    },
    reset: () => {
      Object.assign(state, opening);
      photos.reset();
    },
  });

  async function open(): Promise<void> {
    opening = { ...state, busy: false };
    await draft.restore();
  }

  return { draft, open };
}

/**
 * Hands the step to the outbox (`send`; undefined when it was not sent, the form having said why). Sent or kept
 * for later, the form goes back (`leave`: one screen, and only if the user is still on it) and its draft is
 * gone; otherwise the form stays with every value and its draft.
 */
export async function sendStep(
  draft: FormDraft,
  send: () => Promise<SubmitResult | undefined>,
  leave: () => Promise<void>,
  removePhoto?: (key: string) => void,
): Promise<void> {
  draft.end();
  let closed = false;
  try {
    const result = await send();
    if (result) closed = await settleSubmit(result, () => leave().catch(() => {}), undefined, removePhoto);
  } finally {
    if (!closed) draft.resume();
  }
}
