// Finds the topmost drawn box under a tap without looking at every marker: boxes are bucketed by grid cell.

export class HitGrid {
  private readonly cells = new Map<number, number[]>();
  private readonly boxes: number[] = [];

  constructor(private readonly cellSize = 64) {}

  private key(cx: number, cy: number): number {
    // Screens are far narrower than 65,536 cells; negative cells (just off screen) stay distinct.
    return (cy + 32768) * 65536 + (cx + 32768);
  }

  /** Adds a box [x0, y0, x1, y1] and returns its index; later boxes lie on top of earlier ones. */
  insert(x0: number, y0: number, x1: number, y1: number): number {
    const index = this.boxes.length / 4;
    this.boxes.push(x0, y0, x1, y1);
    const s = this.cellSize;
    for (let cy = Math.floor(y0 / s); cy <= Math.floor(y1 / s); cy++)
      for (let cx = Math.floor(x0 / s); cx <= Math.floor(x1 / s); cx++) {
        const k = this.key(cx, cy);
        const list = this.cells.get(k);
        if (list) list.push(index);
        else this.cells.set(k, [index]);
      }
    return index;
  }

  /** Index of the topmost box that holds the point (edges included), or -1. */
  hit(x: number, y: number): number {
    const list = this.cells.get(this.key(Math.floor(x / this.cellSize), Math.floor(y / this.cellSize)));
    if (!list) return -1;
    for (let i = list.length - 1; i >= 0; i--) {
      const b = list[i] * 4;
      const { boxes } = this;
      if (x >= boxes[b] && x <= boxes[b + 2] && y >= boxes[b + 1] && y <= boxes[b + 3]) return list[i];
    }
    return -1;
  }

  /** Whether any box overlaps [x0, y0, x1, y1] (used to keep labels apart). */
  overlaps(x0: number, y0: number, x1: number, y1: number): boolean {
    const s = this.cellSize;
    for (let cy = Math.floor(y0 / s); cy <= Math.floor(y1 / s); cy++)
      for (let cx = Math.floor(x0 / s); cx <= Math.floor(x1 / s); cx++) {
        const list = this.cells.get(this.key(cx, cy));
        if (!list) continue;
        for (const i of list) {
          const b = i * 4;
          const { boxes } = this;
          if (x0 < boxes[b + 2] && x1 > boxes[b] && y0 < boxes[b + 3] && y1 > boxes[b + 1]) return true;
        }
      }
    return false;
  }
}
