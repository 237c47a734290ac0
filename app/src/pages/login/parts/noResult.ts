import { platform } from '@/platform';
import { sessionExpiring } from '@/store/user';

export const NO_RESULT_TEXT = '网络异常，请稍后重试';

/**
 * A request of the form ended without a result (no connection, time-out, a failed reply). Staff in the
 * field must know their tap did not get through; an expired session has told them already.
 */
export function tellNoResult(): void {
  if (!sessionExpiring()) platform().messages.toast({ title: NO_RESULT_TEXT, icon: 'none' });
}
