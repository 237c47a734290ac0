// Toasts, dialog and loading indicator through Vant's single toast, so they share one place on screen.
// From the parts' own modules, not Vant's index: the entry holds only what it uses.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
import { openOverlay } from './navigation';
import { toastIcons } from './toastIcons';
import type { Messages, ToastIcon } from './types';

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail' } as const satisfies Record<
  ToastIcon,
  string
>;
const TOAST_MS = 1500;

export function createVantMessages(): Messages {
  // Vant's single toast is either the indicator or a toast; hiding the indicator must not close a toast.
  let loadingUp = false;
  return {
    toast({ title, icon = 'none', duration = TOAST_MS }) {
      loadingUp = false;
      const picture = icon === 'success' || icon === 'error' ? toastIcons[icon] : undefined;
      showToast({
        type: TOAST_TYPES[icon] ?? 'text',
        icon: picture,
        message: title,
        duration,
        forbidClick: false,
      });
    },
    modal({ title, content }) {
      return new Promise<void>((resolve) => {
        // The back key closes it like its button; either way the caller goes on once.
        const done = () => {
          release();
          resolve();
        };
        const release = openOverlay(() => {
          closeDialog();
          done();
        });
        // The page stack's back handling closes it, not Vant's own on every history step.
        showDialog({ title, message: content, confirmButtonText: '确定', closeOnPopstate: false }).then(
          done,
          done,
        );
      });
    },
    confirm({ title, content, confirmText, cancelText }) {
      return new Promise<boolean>((resolve) => {
        // The back key cancels it, as its cancel button does.
        const done = (yes: boolean) => {
          release();
          resolve(yes);
        };
        const release = openOverlay(() => {
          closeDialog();
          done(false);
        });
        showConfirmDialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          closeOnPopstate: false,
        }).then(
          () => done(true),
          () => done(false),
        );
      });
    },
    showLoading(title = '加载中') {
      loadingUp = true;
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      if (!loadingUp) return;
      loadingUp = false;
      closeToast();
    },
  };
}
