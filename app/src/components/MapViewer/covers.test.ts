import { describe, expect, it } from 'vitest';
import { coverInsets, type Cover } from './covers';

// The monitoring screen's map reaches 49 px under the tab bar, which the view clips.
const AREA = { left: 0, top: 0, right: 390, bottom: 844 };
const VIEW = { left: 0, top: 0, right: 390, bottom: 795 };
const TOOLBAR: Cover = { side: 'right', rect: { left: 330, top: 45, right: 382, bottom: 400 } };
const SEARCH: Cover = { side: 'bottom', rect: { left: 8, top: 660, right: 382, bottom: 787 } };

describe('what the screen covers of the map', () => {
  it.each<[string, Cover[], object]>([
    ['nothing but the tab bar', [], { top: 0, right: 0, bottom: 49, left: 0 }],
    [
      'the toolbar and the search box, each from its edge, with a margin',
      [TOOLBAR, SEARCH],
      { right: 68, bottom: 192 },
    ],
    [
      'the back arrow at the top',
      [{ side: 'top', rect: { left: 8, top: 6, right: 48, bottom: 46 } }],
      { top: 54 },
    ],
    [
      'a hidden block (no box) counts for nothing',
      [{ side: 'bottom', rect: { left: 0, top: 0, right: 0, bottom: 0 } }],
      { bottom: 49 },
    ],
    [
      'a control outside the map counts for nothing',
      [{ side: 'right', rect: { left: 400, top: 0, right: 450, bottom: 50 } }],
      { right: 0 },
    ],
  ])('%s', (_name, covers, expected) => {
    expect(coverInsets(AREA, VIEW, covers)).toMatchObject(expected);
  });
});
