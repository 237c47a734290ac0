// A file handed to the user on a phone: written to the app's cache folder (Capacitor Filesystem), then
// offered to the system share sheet (Capacitor Share). Only the latest export is kept there.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { plainFileName } from '../fileName';
import type { FileShare } from '../types';

const FOLDER = 'exports';
const where = { directory: Directory.Cache } as const;
/** Bytes per write across the bridge: a multiple of 3, so each piece is whole base64. */
const PIECE = 3 * 256 * 1024;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step)
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  return btoa(binary);
}

/** Writes the file piece by piece, so a year's export never sits in memory as one base64 text. */
async function writeInPieces(path: string, blob: Blob): Promise<string> {
  const first = new Uint8Array(await blob.slice(0, PIECE).arrayBuffer());
  const { uri } = await Filesystem.writeFile({ path, data: base64Of(first), recursive: true, ...where });
  for (let at = PIECE; at < blob.size; at += PIECE) {
    const piece = new Uint8Array(await blob.slice(at, at + PIECE).arrayBuffer());
    await Filesystem.appendFile({ path, data: base64Of(piece), ...where });
  }
  return uri;
}

const cancelled = (error: unknown): boolean =>
  /cancel/i.test(String((error as { message?: unknown })?.message ?? error));

export function createNativeFileShare(): FileShare {
  return {
    async share({ blob, name, title }) {
      let uri: string;
      try {
        // The exports of earlier shares are of no further use.
        await Filesystem.rmdir({ path: FOLDER, recursive: true, ...where }).catch(() => {});
        uri = await writeInPieces(`${FOLDER}/${plainFileName(name)}`, blob);
      } catch {
        return 'failed';
      }
      try {
        await Share.share({ title, dialogTitle: title, files: [uri] });
        return 'shared';
      } catch (error) {
        return cancelled(error) ? 'cancelled' : 'failed';
      }
    },
  };
}
