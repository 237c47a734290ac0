// What a form makes of the outbox's answer to its submission.
import { platform } from '@/platform';
import type { SubmitResult } from '@/store/outbox';

/**
 * True when the form closes: sent (with `sentText` as a toast, when given) or kept on the phone to be sent
 * later. A refusal shows the service's reason; a submission the phone could not keep says so. In both of
 * those the form keeps every value.
 */
export async function settleSubmit(result: SubmitResult, sentText?: string): Promise<boolean> {
  const { messages } = platform();
  switch (result.state) {
    case 'sent':
      if (sentText) messages.toast({ title: sentText, icon: 'success' });
      return true;
    case 'queued':
      messages.toast({ title: result.message, icon: 'none' });
      return true;
    case 'refused':
      await messages.modal({ title: '提示', content: result.message });
      return false;
    default:
      if (result.message) messages.toast({ title: result.message, icon: 'none' });
      return false;
  }
}
