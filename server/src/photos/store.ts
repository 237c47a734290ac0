import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** Where stored photos appear below /FireImage: a folder of their own, never one of the bundled images. */
export const PHOTO_PREFIX = 'upload/';

export const PHOTO_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
} as const;
export type PhotoType = keyof typeof PHOTO_TYPES;

/** 16 random bytes in hex: unguessable, and safe as a file name on every system. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|gif|heic)$/;

export interface NewPhoto {
  /** The file name in the store's folder. */
  name: string;
  /** Where to write it. */
  file: string;
  /** The path replies carry, relative to /FireImage (the app's `imageServerIp`). */
  relativePath: string;
}

export interface PhotoStore {
  /** The folder the stored photos are in (below the data folder's photo folder). */
  readonly dir: string;
  /** A fresh generated name; the type comes from the file's content, not from what the client said. */
  newPhoto(type: PhotoType): NewPhoto;
  /** The stored file a path below /FireImage names, or undefined when it is not a stored photo's path. */
  fileOf(relativePath: string): string | undefined;
}

/** The store inside the data folder's photo folder; its own subfolder, so nothing else there is ever served. */
export function photoStore(photosDir: string): PhotoStore {
  const dir = path.join(photosDir, PHOTO_PREFIX);
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    newPhoto(type) {
      const name = `${randomBytes(16).toString('hex')}.${type}`;
      return { name, file: path.join(dir, name), relativePath: PHOTO_PREFIX + name };
    },
    fileOf(relativePath) {
      if (!relativePath.startsWith(PHOTO_PREFIX)) return undefined;
      const name = relativePath.slice(PHOTO_PREFIX.length);
      return STORED_NAME.test(name) ? path.join(dir, name) : undefined;
    },
  };
}
