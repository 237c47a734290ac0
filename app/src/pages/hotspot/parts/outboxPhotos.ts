// The photos of a verification or closing form as the outbox keeps them: each under a key made once (its
// client id), with the shrunk file.
import type { FormPhoto as OutboxPhoto } from '@/store/outbox';
import { newPhotoKey } from '@/store/outbox';
import type { FormPhoto, PhotoSet } from './photoSet';

const keyOf = (photo: FormPhoto): string => (photo.clientId ??= newPhotoKey());

export const photoKeys = (photos: readonly FormPhoto[]): string[] => photos.map(keyOf);

export function outboxPhotos(photos: readonly FormPhoto[]): Promise<OutboxPhoto[]> {
  return Promise.all(
    photos.map(async (photo) => {
      const ready = await photo.ready;
      return { key: keyOf(photo), blob: ready.file, name: ready.name ?? 'photo.jpg' };
    }),
  );
}

/** Every photo has its file (one the phone could not read cannot be kept or sent). */
export const allReadable = (photos: readonly OutboxPhoto[]): boolean =>
  photos.every((photo) => photo.blob !== undefined || photo.storedId !== undefined);

export const UNREADABLE_TEXT = '图片读取失败，请重新选择图片';

/** Puts a draft's chosen photos back into the set, under their keys. */
export function restorePhotos(set: PhotoSet, drafted: readonly OutboxPhoto[]): void {
  const files = drafted.filter((photo) => photo.blob !== undefined);
  const from = set.photos.length;
  set.add(
    files.map((photo) => ({
      path: typeof URL.createObjectURL === 'function' ? URL.createObjectURL(photo.blob!) : undefined,
      file: photo.blob,
      name: photo.name,
    })),
  );
  set.photos.slice(from).forEach((photo, i) => (photo.clientId = files[i].key));
}

/** Takes the photo with this key (its client id) out of the set. */
export function removePhotoByKey(set: PhotoSet, key: string): void {
  const photo = set.photos.find((candidate) => candidate.clientId === key);
  if (photo) set.remove(photo.uri);
}
