// The fake's toasts, dialogs and loading indicator: each is recorded, and a dialog stays open until the test
// answers it (or at once, as the test chooses).
import type { Messages, ToastIcon } from '@/platform/types';

export interface FakeToast {
  title: string;
  icon: ToastIcon;
  duration?: number;
}

export interface FakeModal {
  title: string;
  content: string;
  /** Closes the dialog as the user would. */
  close(): void;
  closed: boolean;
}

export interface FakeConfirm {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  /** Answers as the user would: true takes `confirmText`. */
  answer(yes: boolean): void;
  answered: boolean;
}

export interface FakeMessagesState {
  toasts: FakeToast[];
  modals: FakeModal[];
  /** Choice dialogs, open until the test answers them (or at once with `confirmAnswer`). */
  confirms: FakeConfirm[];
  confirmAnswer: boolean | undefined;
  /** Close every open modal as soon as it opens (default true, so awaits in code under test settle). */
  autoCloseModals: boolean;
  /** The indicator's title while it is up, undefined while it is down. */
  loading: string | undefined;
  /** Every showLoading title in order. */
  loadingHistory: string[];
}

export const messagesState = (): FakeMessagesState => ({
  toasts: [],
  modals: [],
  confirms: [],
  confirmAnswer: undefined,
  autoCloseModals: true,
  loading: undefined,
  loadingHistory: [],
});

export function fakeMessages(fake: FakeMessagesState): { messages: Messages } {
  return {
    messages: {
      toast({ title, icon = 'none', duration }) {
        // One place on screen: a toast replaces the indicator.
        fake.loading = undefined;
        fake.toasts.push(duration === undefined ? { title, icon } : { title, icon, duration });
      },
      modal({ title, content }) {
        return new Promise<void>((resolve) => {
          const modal: FakeModal = {
            title,
            content,
            closed: false,
            close() {
              if (modal.closed) return;
              modal.closed = true;
              resolve();
            },
          };
          fake.modals.push(modal);
          if (fake.autoCloseModals) modal.close();
        });
      },
      confirm({ title, content, confirmText, cancelText }) {
        return new Promise<boolean>((resolve) => {
          const dialog: FakeConfirm = {
            title,
            content,
            confirmText,
            cancelText,
            answered: false,
            answer(yes) {
              if (dialog.answered) return;
              dialog.answered = true;
              resolve(yes);
            },
          };
          fake.confirms.push(dialog);
          if (fake.confirmAnswer !== undefined) dialog.answer(fake.confirmAnswer);
        });
      },
      showLoading(title = '加载中') {
        fake.loading = title;
        fake.loadingHistory.push(title);
      },
      hideLoading() {
        fake.loading = undefined;
      },
    },
  };
}
