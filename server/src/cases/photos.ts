import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { photoStore } from '../photos/store.js';
import type { CaseStore } from '../storage/cases.js';

export type ImageKind = 'jpg' | 'png' | 'webp' | 'heic';

const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'heif', 'mif1', 'msf1']);

/** The image type by content, whatever the file is called or claims to be. */
export function imageKind(head: Buffer): ImageKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (
    head.length >= 12 &&
    head.toString('latin1', 4, 8) === 'ftyp' &&
    heifBrands.has(head.toString('latin1', 8, 12))
  ) {
    return 'heic';
  }
  return undefined;
}

/** The photo store's folder, where uploads are written before they get their stored name. */
export function uploadDir(photosDir: string): string {
  return photoStore(photosDir).dir;
}

/** A name for a file being received; never served (the store serves only its own names). */
export function temporaryName(): string {
  return `.${randomBytes(16).toString('hex')}.part`;
}

/** The file of a stored picture path, or undefined when the path is not one the service wrote. */
export function uploadedFile(photosDir: string, picPath: string): string | undefined {
  return photoStore(photosDir).fileOf(picPath.replace(/^\//, ''));
}

export async function readHead(file: string, bytes = 16): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Moves a checked temporary file to its generated name; returns the picture path. */
export async function keepUpload(photosDir: string, temporary: string, kind: ImageKind): Promise<string> {
  const photo = photoStore(photosDir).newPhoto(kind);
  await rename(temporary, photo.file);
  return `/${photo.relativePath}`;
}

export async function removeQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}

export const DAY_MS = 24 * 3600_000;

/** Removes photos that were not attached to a verification or closing within a day of their upload. */
export async function sweepPhotos(store: CaseStore, photosDir: string, now: number): Promise<number> {
  const removed = await store.removeUnattachedPictures(now - DAY_MS);
  for (const picture of removed) {
    const file = uploadedFile(photosDir, picture.path);
    if (file) await removeQuietly(file);
  }
  return removed.length;
}
