// The photos chosen on a form: at most nine, each shrunk on the device as it joins and known by a key made
// once (its client id in the outbox), handed to the outbox and its drafts, and put back from a kept draft.
import { shallowReactive } from 'vue';
import { platform } from '@/platform';
import type { PhotoFile } from '@/service/types';
import { newPhotoKey, type FormPhoto } from '@/store/outbox';

export const MAX_PHOTOS = 9;
export const TOO_MANY_PHOTOS_TEXT = `最多选择${MAX_PHOTOS}张图片，已保留前${MAX_PHOTOS}张`;
export const UNREADABLE_TEXT = '图片读取失败，请重新选择图片';

export interface PickedPhoto {
  /** The local address the picker shows and knows it by. */
  uri: string;
  /** Made once: the photo's client id, so that a retry never stores it twice. */
  key: string;
  /** The photo to send, shrunk on the device; settles once it is ready. */
  ready: Promise<PhotoFile>;
}

/** Turns a chosen photo into the one to send. */
export type PhotoShrinker = (photo: PhotoFile) => Promise<PhotoFile>;

/** The device's shrinker: the long side at most 1920 px, JPEG, upright; never a photo lost. */
const onDevice: PhotoShrinker = (photo) => platform().photoShrink.shrink(photo);

const objectUrl = (file: Blob | undefined): string | undefined =>
  file && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : undefined;

function release(photo: PickedPhoto): void {
  if (photo.uri.startsWith('blob:') && typeof URL.revokeObjectURL === 'function')
    URL.revokeObjectURL(photo.uri);
}

export function createPhotoSet(shrink: PhotoShrinker = onDevice) {
  const photos = shallowReactive<PickedPhoto[]>([]);

  /** Adds the chosen photos while there is room (`room` when other photos count too); says what it left out. */
  function add(chosen: readonly PhotoFile[], room = MAX_PHOTOS - photos.length, keys: string[] = []): void {
    const taken = chosen.slice(0, Math.max(0, room));
    if (taken.length < chosen.length)
      platform().messages.toast({ title: TOO_MANY_PHOTOS_TEXT, icon: 'none' });
    taken.forEach((photo, i) => {
      const uri = photo.webPath ?? photo.path ?? objectUrl(photo.file) ?? `photo:${newPhotoKey()}`;
      photos.push({ uri, key: keys[i] ?? newPhotoKey(), ready: shrink(photo).catch(() => photo) });
    });
  }

  function remove(uri: string): void {
    const at = photos.findIndex((photo) => photo.uri === uri);
    if (at < 0) return;
    release(photos[at]);
    photos.splice(at, 1);
  }

  /** Takes out the photo with this key (its client id): one the service would not take. */
  function removeKey(key: string): void {
    const photo = photos.find((candidate) => candidate.key === key);
    if (photo) remove(photo.uri);
  }

  function clear(): void {
    photos.forEach(release);
    photos.splice(0);
  }

  /** The photos as the outbox keeps them: each under its key, with its shrunk file. */
  function forOutbox(): Promise<FormPhoto[]> {
    return Promise.all(
      photos.map(async (photo) => {
        const ready = await photo.ready;
        return { key: photo.key, blob: ready.file, name: ready.name ?? 'photo.jpg' };
      }),
    );
  }

  /** The chosen photos of a kept draft in place of these, under their keys (stored ones are the form's own). */
  function restore(drafted: readonly FormPhoto[]): void {
    clear();
    const files = drafted.filter((photo) => photo.blob !== undefined);
    add(
      files.map((photo) => ({ path: objectUrl(photo.blob), file: photo.blob, name: photo.name })),
      MAX_PHOTOS,
      files.map((photo) => photo.key),
    );
  }

  /** The form goes: the previews' addresses are let go; the list stays as it was (its draft is kept). */
  const dispose = (): void => photos.forEach(release);

  return {
    photos,
    add,
    remove,
    removeKey,
    clear,
    forOutbox,
    restore,
    dispose,
    keys: () => photos.map((photo) => photo.key),
  };
}

/** Every photo has its file (one the phone could not read cannot be kept or sent). */
export const allReadable = (photos: readonly FormPhoto[]): boolean =>
  photos.every((photo) => photo.blob !== undefined || photo.storedId !== undefined);
