import { platform } from '@/platform';
import { Refusal, sessionExpiring } from '@/store/user';

export const NO_RESULT_TEXT = '网络异常，请稍后重试';

/**
 * A request of the form ended without a result (no connection, time-out, a failed reply). Staff in the
 * field must know their tap did not get through; an expired session has told them already.
 */
export function tellNoResult(): void {
  if (!sessionExpiring()) platform().messages.toast({ title: NO_RESULT_TEXT, icon: 'none' });
}

/**
 * A request of the form failed: the service's own text when it refused on purpose (in a dialog titled
 * with what failed), otherwise "网络异常". Resolves when the user has read it.
 */
export async function tellFailure(title: string, failed: Refusal | undefined): Promise<void> {
  if (failed instanceof Refusal) await platform().messages.modal({ title, content: failed.text });
  else tellNoResult();
}
