// The outbox's texts.
import type { OutboxEntry, SubmissionKind } from './entry';

export const KIND_LABELS: Readonly<Record<SubmissionKind, string>> = {
  inspect: '核查',
  conclude: '结案',
  report: '上报',
};

export const SAVED_TEXT = '已保存在本机';
export const SENT_TEXT = '已提交';
export const REFUSED_TEXT = '未能提交';
/** A refusal without a text of the service's own. */
export const NOT_ACCEPTED_TEXT = '提交未被接受';
export const FULL_TEXT = '手机存储空间不足，无法保存';
export const UNSAVED_TEXT = '无法保存在本机';
export const PHOTO_LOST_TEXT = '本机保存的图片已丢失，请重新选择图片';
export const NOT_SIGNED_IN_TEXT = '请先登录';

export interface Progress {
  done: number;
  total: number;
}

/** "已保存在本机", "上传中 3/7" (photos stored of those to upload), "已提交" or "未能提交". */
export function stateText(entry: Pick<OutboxEntry, 'status'>, progress?: Progress): string {
  switch (entry.status) {
    case 'sending':
      return progress && progress.total > 0 ? `上传中 ${progress.done}/${progress.total}` : '上传中';
    case 'sent':
      return SENT_TEXT;
    case 'refused':
      return REFUSED_TEXT;
    default:
      return SAVED_TEXT;
  }
}
