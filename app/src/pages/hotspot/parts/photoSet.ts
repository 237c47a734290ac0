// The photos of a verification or closing form: each shrunk on the device as it is chosen, and known by the
// local address the picker shows. The outbox sends them, each under its client id (outboxPhotos.ts).
import { shallowReactive } from 'vue';
import type { PhotoFile } from '@/service/types';
import { newClientId } from '@/core/clientId';
import { platform } from '@/platform';

export const MAX_PHOTOS = 9;

export interface FormPhoto {
  /** The local address the picker shows and knows it by (the photo's `uri`). */
  uri: string;
  /** The photo to upload, shrunk on the device; settles once it is ready. */
  ready: Promise<PhotoFile>;
  /** Made once, when the photo joins the form or its draft. */
  clientId?: string;
}

/** Turns a chosen photo into the one to upload. */
export type PhotoShrinker = (photo: PhotoFile) => Promise<PhotoFile>;

/** The device's shrinker: the long side at most 1920 px, JPEG, upright; never a photo lost. */
const onDevice: PhotoShrinker = (photo) => platform().photoShrink.shrink(photo);

export function createPhotoSet(shrink: PhotoShrinker = onDevice) {
  const photos = shallowReactive<FormPhoto[]>([]);

  function add(chosen: readonly PhotoFile[], room = MAX_PHOTOS - photos.length): void {
    for (const photo of chosen.slice(0, Math.max(0, room))) {
      const ready = shrink(photo).catch(() => photo);
      photos.push({ uri: photo.webPath ?? photo.path ?? newClientId(), ready });
    }
  }

  function remove(uri: string): void {
    const at = photos.findIndex((photo) => photo.uri === uri);
    if (at >= 0) photos.splice(at, 1);
  }

  return { photos, add, remove };
}

export type PhotoSet = ReturnType<typeof createPhotoSet>;
