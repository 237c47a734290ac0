// Keeping something drawn on the map (an info window) clear of the screen's own controls over the map.
import type { Insets } from './types';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** One axis: the shift that brings [low, high] inside [min, max]; a span too long keeps its start in. */
function axisShift(low: number, high: number, min: number, max: number): number {
  if (high - low > max - min || low < min) return low - min;
  if (high > max) return high - max;
  return 0;
}

/**
 * How far to pan the map (px, right and down, as the view moves) so that `box` lies inside `frame` less the
 * insets. A box larger than the room left keeps its top left corner in view: a window's head and its
 * first line matter most.
 */
export function panToClear(box: Box, frame: Box, keep: Insets): [number, number] {
  return [
    axisShift(box.left, box.right, frame.left + keep.left, frame.right - keep.right),
    axisShift(box.top, box.bottom, frame.top + keep.top, frame.bottom - keep.bottom),
  ];
}
