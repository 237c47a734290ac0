import { randomBytes } from 'node:crypto';
import path from 'node:path';

/** Where stored photos appear below /FireImage: a folder of their own, never one of the bundled images. */
export const PHOTO_PREFIX = 'upload/';

export const PHOTO_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
} as const;
export type PhotoType = keyof typeof PHOTO_TYPES;

/** 16 random bytes: unguessable, and safe as a file name on every system. */
const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(?:jpg|png|webp|gif)$/;

export interface NewPhoto {
  /** The file name in the store's folder. */
  name: string;
  /** Where to write it. */
  file: string;
  /** The path replies carry, relative to /FireImage (the app's `imageServerIp`). */
  relativePath: string;
}

export interface PhotoStore {
  readonly dir: string;
  /** A fresh generated name; the type comes from the file's content, not from what the client said. */
  newPhoto(type: PhotoType): NewPhoto;
  /** The stored file a path below /FireImage names, or undefined when it is not a stored photo's path. */
  fileOf(relativePath: string): string | undefined;
}

export function photoStore(dir: string): PhotoStore {
  return {
    dir,
    newPhoto(type) {
      const name = `${randomBytes(16).toString('base64url')}.${type}`;
      return { name, file: path.join(dir, name), relativePath: PHOTO_PREFIX + name };
    },
    fileOf(relativePath) {
      if (!relativePath.startsWith(PHOTO_PREFIX)) return undefined;
      const name = relativePath.slice(PHOTO_PREFIX.length);
      return STORED_NAME.test(name) ? path.join(dir, name) : undefined;
    },
  };
}
