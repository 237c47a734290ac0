// What a form makes of the outbox's answer to its submission.
import { platform } from '@/platform';
import { useOutboxStore, type SubmitResult } from '@/store/outbox';

/**
 * Sent, or kept on the phone to be sent later: the form closes (`close`), then says so (`sentText` as a
 * toast when sent, when given), after the screen it returns to has started loading, so that its loading
 * indicator does not hide the message. A refusal shows the service's reason; a submission the phone could
 * not keep says so; in both the form stays with every value. A photo the service would not take (not an
 * image, too large) is named, with the offer to remove it and send the rest (`removePhoto` takes it out of the
 * form too). True when the form closed.
 */
export async function settleSubmit(
  result: SubmitResult,
  close: () => Promise<void>,
  sentText?: string,
  removePhoto?: (key: string) => void,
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
    case 'refused': {
      const { photo } = result;
      if (!photo) {
        await messages.modal({ title: '提示', content: result.message });
        return false;
      }
      const remove = await messages.confirm({
        title: '图片无法上传',
        content: `第${photo.position}张图片（${photo.name}）：${result.message}。移除这张图片，提交其余内容？`,
        confirmText: '移除并提交',
        cancelText: '取消',
      });
      if (!remove) return false;
      removePhoto?.(photo.key);
      const again = await useOutboxStore().resendWithout(result.entryId, photo.key);
      return settleSubmit(again, close, sentText, removePhoto);
    }
    default:
      if (result.message) messages.toast({ title: result.message, icon: 'none' });
      return false;
  }
}
