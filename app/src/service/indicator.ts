import { platform } from '@/platform';
import type { Indicator } from './types';

// One shared overlay: whichever call shows or hides last decides what is on screen.
export const LOADING_TEXT = '加载中';

export function showIndicator(kind: Indicator): void {
  if (kind !== 'none') platform().messages.showLoading(LOADING_TEXT);
}

/** A hides on any end; B stays up for the caller's next step when the operation delivered. */
export function endIndicator(kind: Indicator, delivered: boolean): void {
  if (kind === 'A' || (kind === 'B' && !delivered)) platform().messages.hideLoading();
}
