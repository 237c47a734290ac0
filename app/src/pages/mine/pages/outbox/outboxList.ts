// The "待提交" screen's logic: every submission of the signed-in account that the service has not yet
// received (and those confirmed while the app runs), newest first, each named by its case number (or the
// report's place) and step, with retry and a two-tap discard. Tapping a waiting or refused one opens its
// form with everything it holds, to correct or change and send again.
import { computed, ref } from 'vue';
import { formatDisplay } from '@/core/time';
import { open } from '@/routes';
import { KIND_LABELS, stateText, useOutboxStore } from '@/store/outbox';

/** The second tap of "放弃" must come within this time. */
export const CONFIRM_MS = 3_000;

export interface OutboxRow {
  id: string;
  heading: string;
  savedAt: string;
  state: string;
  tone: 'waiting' | 'sending' | 'sent' | 'refused';
  /** The service's reason for a refusal. */
  reason?: string;
  canRetry: boolean;
  canDiscard: boolean;
  /** Tapping it opens its form. */
  canOpen: boolean;
}

export function createOutboxList() {
  const outbox = useOutboxStore();
  void outbox.start();
  const confirming = ref<string>();
  let confirmTimer: ReturnType<typeof setTimeout> | undefined;

  const rows = computed<OutboxRow[]>(() =>
    [...outbox.list]
      .reverse()
      .sort((a, b) => b.savedAt - a.savedAt)
      .map((entry) => ({
        id: entry.id,
        heading: [entry.title, KIND_LABELS[entry.kind]].filter(Boolean).join(' '),
        savedAt: formatDisplay(entry.savedAt),
        state: stateText(entry, outbox.progress[entry.id]),
        tone:
          entry.status === 'sending' || entry.status === 'sent' || entry.status === 'refused'
            ? entry.status
            : 'waiting',
        reason: entry.status === 'refused' ? entry.message : undefined,
        canRetry: entry.status === 'queued' || entry.status === 'refused',
        canDiscard: entry.status !== 'sent',
        canOpen: entry.status !== 'sent',
      })),
  );

  /** Opens the submission's form: a case step's with its case, or the report form with this report. */
  async function edit(id: string): Promise<void> {
    const target = outbox.formOf(id);
    if (!target) return;
    const opened =
      target.kind === 'report'
        ? open.report()
        : open[target.kind]({ fireGroundId: target.fireGroundId, warningType: target.warningType });
    await opened.catch(() => {});
  }

  function retry(id: string): void {
    void outbox.retry(id);
  }

  /** The first tap asks ("确认放弃"), the second within a few seconds discards. */
  async function discard(id: string): Promise<void> {
    clearTimeout(confirmTimer);
    if (confirming.value !== id) {
      confirming.value = id;
      confirmTimer = setTimeout(() => (confirming.value = undefined), CONFIRM_MS);
      return;
    }
    confirming.value = undefined;
    await outbox.discard(id);
  }

  return { rows, confirming, retry, discard, edit };
}
