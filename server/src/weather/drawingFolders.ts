import { randomBytes } from 'node:crypto';

/**
 * A set is drawn into a temporary folder named for the drawing process and its start, then renamed into place.
 * Several services may share one weather folder: at start each removes only drawings that were abandoned.
 */
export function drawingFolder(setName: string): string {
  return `.tmp-${setName}-${process.pid}-${Date.now()}-${randomBytes(4).toString('hex')}`;
}

/** A drawing older than this is abandoned whoever started it (a folder shared between machines). */
const ABANDONED_AFTER = 6 * 3_600_000;

export function isDrawingFolder(entry: string): boolean {
  return entry.startsWith('.tmp-');
}

/** True for a leftover of a drawing that stopped half-way: its process is gone, or it is very old. */
export function abandoned(entry: string, now = Date.now()): boolean {
  const match = /-(\d+)-(\d+)-[0-9a-f]+$/.exec(entry);
  if (!match || now - Number(match[2]) > ABANDONED_AFTER) return true;
  try {
    process.kill(Number(match[1]), 0);
    return false;
  } catch (error) {
    // EPERM: the process lives, under another user.
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}
