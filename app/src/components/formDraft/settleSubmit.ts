// What a form makes of the outbox's answer to its submission.
import { platform } from '@/platform';
import type { SubmitResult } from '@/store/outbox';

/**
 * Sent, or kept on the phone to be sent later: the form closes (`close`), then says so (`sentText` as a
 * toast when sent, when given), after the screen it returns to has started loading, so that its loading
 * indicator does not hide the message. A refusal shows the service's reason; a submission the phone could
 * not keep says so; in both the form stays with every value. True when the form closed.
 */
export async function settleSubmit(
  result: SubmitResult,
  close: () => Promise<void>,
  sentText?: string,
): Promise<boolean> {
  const { messages } = platform();
  switch (result.state) {
    case 'sent':
      await close();
      if (sentText) messages.toast({ title: sentText, icon: 'success' });
      return true;
    case 'queued':
      await close();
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
