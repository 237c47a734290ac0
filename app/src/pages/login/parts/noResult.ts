import { platform } from '@/platform';
import type { ApiFailure } from '@/service/call';
import { failureText, TRANSPORT_TEXT } from '@/store/failure';
import { sessionExpiring } from '@/store/user';

export const NO_RESULT_TEXT = TRANSPORT_TEXT;

/**
 * A request of the form ended without a result. Staff in the field must know their tap did not get through,
 * and why: the service's own text when it refused the input (in a dialog, as texts of the service are
 * shown), "网络异常，请稍后重试" only when no reply came. An expired session has told them already.
 */
export async function tellNoResult(failure: ApiFailure): Promise<void> {
  if (sessionExpiring()) return;
  const { messages } = platform();
  if (failure.reason === 'refused' && failure.message) {
    await messages.modal({ title: '提示', content: failure.message });
    return;
  }
  const text = failureText(failure);
  if (text) messages.toast({ title: text, icon: 'none' });
}
