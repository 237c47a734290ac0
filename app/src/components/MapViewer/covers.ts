// What the holding screen's own controls cover of the map. A control over the map says which edge it stands
// at (`data-map-cover="top|right|bottom|left"`, anywhere on the screen); the map keeps info windows clear of
// them, and of the part of the map that reaches under the tab bar.
import type { Insets } from '@/map';
import type { Box } from '@/map/keepClear';

export type CoverSide = 'top' | 'right' | 'bottom' | 'left';

export interface Cover {
  side: CoverSide;
  rect: Box;
}

/** Kept between a window and a control, so that they do not touch. */
const MARGIN = 8;

export function isCoverSide(value: unknown): value is CoverSide {
  return value === 'top' || value === 'right' || value === 'bottom' || value === 'left';
}

/**
 * The insets of the map's own box (`frame`) that are not free: what lies outside `visible` (the map view's
 * box, which clips the map), and each cover that overlaps the frame, from its edge of the map inwards.
 * Covers not laid out (hidden: an empty box) count for nothing.
 */
export function coverInsets(frame: Box, visible: Box, covers: readonly Cover[]): Insets {
  const insets: Insets = {
    top: Math.max(0, visible.top - frame.top),
    right: Math.max(0, frame.right - visible.right),
    bottom: Math.max(0, frame.bottom - visible.bottom),
    left: Math.max(0, visible.left - frame.left),
  };
  for (const { side, rect } of covers) {
    const laidOut = rect.right > rect.left && rect.bottom > rect.top;
    const overlaps =
      rect.left < frame.right &&
      rect.right > frame.left &&
      rect.top < frame.bottom &&
      rect.bottom > frame.top;
    if (!laidOut || !overlaps) continue;
    const depth = {
      top: rect.bottom - frame.top,
      right: frame.right - rect.left,
      bottom: frame.bottom - rect.top,
      left: rect.right - frame.left,
    }[side];
    insets[side] = Math.max(insets[side], depth + MARGIN);
  }
  return insets;
}

/** Measured now, from the map view's elements: `area` is the map's own box, `viewer` the view around it. */
export function measureCovers(viewer: HTMLElement, area: HTMLElement): Insets {
  const covers: Cover[] = [];
  // The holding screen (the page stack marks each with its route), or the view's own surroundings.
  const screen = viewer.closest('[data-route]') ?? viewer.parentElement;
  for (const el of screen?.querySelectorAll<HTMLElement>('[data-map-cover]') ?? []) {
    const side = el.dataset.mapCover;
    if (isCoverSide(side)) covers.push({ side, rect: el.getBoundingClientRect() });
  }
  return coverInsets(area.getBoundingClientRect(), viewer.getBoundingClientRect(), covers);
}
