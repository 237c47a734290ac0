import { platform, type Messages } from '@/platform';
import { LOADING_TEXT } from '@/core/config';
import type { Indicator } from './types';

export { LOADING_TEXT };

// One shared overlay, counted: it goes up with the first call that shows it and down when the last one
// ends, instead of flickering between overlapping calls. A call with behaviour B that delivered leaves it
// up for its caller's next step: the next call takes it over, or a toast replaces it.
interface Count {
  running: number;
  /** A B call delivered and the overlay waits for the caller's next step. */
  held: boolean;
}

const counts = new WeakMap<Messages, Count>();

function countOf(messages: Messages): Count {
  let count = counts.get(messages);
  if (!count) {
    count = { running: 0, held: false };
    counts.set(messages, count);
  }
  return count;
}

export function showIndicator(kind: Indicator): void {
  if (kind === 'none') return;
  const messages = platform().messages;
  const count = countOf(messages);
  count.running += 1;
  count.held = false;
  // Shown again when the first call starts: a toast may have replaced a held overlay meanwhile.
  if (count.running === 1) messages.showLoading(LOADING_TEXT);
}

/** A hides on any end; B stays up for the caller's next step when the operation delivered. */
export function endIndicator(kind: Indicator, delivered: boolean): void {
  if (kind === 'none') return;
  const messages = platform().messages;
  const count = countOf(messages);
  count.running = Math.max(0, count.running - 1);
  if (kind === 'B' && delivered) count.held = true;
  if (count.running === 0 && !count.held) messages.hideLoading();
}
