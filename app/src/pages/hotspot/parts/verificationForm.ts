// What the inspection and closing forms share: the verification's fields as a form opens, the bounds of the
// fire's two times, the fields that travel with each photo, one submission at a time, and the end of a
// submission (back on success, the reason on failure).
import { computed, reactive, type ComputedRef } from 'vue';
import { platform } from '@/platform';
import { navigateBack } from '@/platform/navigation';
import type { FormParams, PhotoFile } from '@/service/types';
import type { StepOutcome } from '@/store/hotspot';
import type { CasePosition } from './casePosition';
import { endBounds, nowText, startBounds, withSeconds, type TimeBounds } from './formTime';
import { settleStep } from './stepReply';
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
  startLimits: ComputedRef<TimeBounds>;
  endLimits: ComputedRef<TimeBounds>;
  /** The photos the picker shows, each known by its `uri`. */
  items: ComputedRef<readonly { uri: string; url: string }[]>;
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
  const startLimits = computed(() => startBounds(state.fireEndTime, now()));
  const endLimits = computed(() => endBounds(state.fireStartTime, now()));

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

  return { state, startLimits, endLimits, once };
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

/** The step's reply: recorded, the form goes back; otherwise it stays with every value. */
export async function finishStep(outcome: StepOutcome, failedText: string): Promise<void> {
  if (await settleStep(outcome, failedText)) await navigateBack().catch(() => {});
}
