// What the forms make of the reply to a verification or closing.
import { platform } from '@/platform';
import type { StepOutcome } from '@/store/hotspot';

const isEmpty = (data: unknown): boolean =>
  data === undefined ||
  data === null ||
  data === '' ||
  (typeof data === 'object' && Object.keys(data as object).length === 0);

/**
 * True when the step was recorded. An empty reply is a failure the user is told of; a refusal shows the
 * service's own text; no answer at all shows nothing (the form keeps every value for another try).
 */
export async function settleStep(outcome: StepOutcome, failedText: string): Promise<boolean> {
  if (outcome.ok) {
    if (!isEmpty(outcome.data)) return true;
    platform().messages.toast({ title: failedText, icon: 'error' });
    return false;
  }
  if (outcome.refusal) await platform().messages.modal({ title: '提示', content: outcome.refusal });
  return false;
}
