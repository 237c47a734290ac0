// Which names the map can draw without overlap: the most important first (a province's before its
// prefectures', a prefecture's before its counties'), each one left out where it would touch one already
// placed. A grid of the screen keeps it cheap for the few thousand names of a whole country.

export interface LabelCandidate {
  /** Centre on screen (px). */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Lower goes first: 0 for a province, 1 for a prefecture, 2 for a county. */
  rank: number;
}

export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const CELL = 128;
/** Room kept around each name so that neighbours do not read as one. */
const GAP = 2;

/** A name's box on screen, from its text: a Chinese character is as wide as the font is high. */
export function labelSize(text: string, fontPx: number): [number, number] {
  let em = 0;
  for (const char of text) em += (char.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.6;
  return [Math.ceil(em * fontPx) + 4, Math.ceil(fontPx * 1.3)];
}

/**
 * For each candidate, whether it is drawn: in rank order (the given order among equals), a name is drawn
 * when it lies within `view` and touches no name drawn before it.
 */
export function placeLabels(candidates: readonly LabelCandidate[], view: ScreenBox): boolean[] {
  const shown = new Array<boolean>(candidates.length).fill(false);
  const order = candidates.map((_, i) => i).sort((a, b) => candidates[a].rank - candidates[b].rank || a - b);
  const grid = new Map<number, ScreenBox[]>();
  const cols = Math.max(1, Math.ceil((view.right - view.left) / CELL) + 1);
  const cellsOf = (box: ScreenBox): number[] => {
    const keys: number[] = [];
    const x0 = Math.floor((box.left - view.left) / CELL);
    const x1 = Math.floor((box.right - view.left) / CELL);
    const y0 = Math.floor((box.top - view.top) / CELL);
    const y1 = Math.floor((box.bottom - view.top) / CELL);
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) keys.push(y * cols + x);
    return keys;
  };
  for (const i of order) {
    const c = candidates[i];
    const box = {
      left: c.x - c.width / 2 - GAP,
      right: c.x + c.width / 2 + GAP,
      top: c.y - c.height / 2 - GAP,
      bottom: c.y + c.height / 2 + GAP,
    };
    const inView =
      box.left >= view.left && box.right <= view.right && box.top >= view.top && box.bottom <= view.bottom;
    if (!inView) continue;
    const cells = cellsOf(box);
    const hit = cells.some((key) =>
      (grid.get(key) ?? []).some(
        (o) => o.left < box.right && o.right > box.left && o.top < box.bottom && o.bottom > box.top,
      ),
    );
    if (hit) continue;
    shown[i] = true;
    for (const key of cells) {
      const list = grid.get(key);
      if (list) list.push(box);
      else grid.set(key, [box]);
    }
  }
  return shown;
}
