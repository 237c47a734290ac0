import { describe, expect, it } from 'vitest';
import { panToClear, type Box } from './keepClear';

const FRAME: Box = { left: 0, top: 0, right: 390, bottom: 844 };
const KEEP = { top: 40, right: 70, bottom: 180, left: 0 };
const box = (left: number, top: number, width = 200, height = 120): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('panning an info window clear of the covered edges', () => {
  it.each<[string, Box, [number, number]]>([
    ['already clear', box(50, 100), [0, 0]],
    ['under the toolbar at the right', box(180, 100), [60, 0]],
    ['under the search box at the bottom', box(50, 620), [0, 76]],
    ['under the status bar at the top', box(50, 10), [0, -30]],
    ['off the left edge', box(-30, 100), [-30, 0]],
    ['in a corner: both ways', box(300, 700), [180, 156]],
    ['wider than the room: its left edge stays in view', box(-10, 100, 400), [-10, 0]],
  ])('%s', (_name, at, shift) => {
    expect(panToClear(at, FRAME, KEEP)).toEqual(shift);
  });
});
