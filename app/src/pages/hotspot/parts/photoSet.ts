// The photos of a verification or closing form, and their upload. A photo keeps its client id and, once
// stored, its id, so a failed upload is continued rather than repeated: the next try sends only the photos
// not yet stored, under the same client ids (the service stores each client id once).
import { shallowReactive } from 'vue';
import type { Identifier } from '@/core/cases/types';
import type { FormParams, PhotoFile } from '@/service/types';
import { useHotspotStore } from '@/store/hotspot';
import { newClientId } from '@/core/clientId';
import { platform } from '@/platform';

export const MAX_PHOTOS = 9;

export interface FormPhoto {
  /** The local address the picker shows and knows it by (the photo's `uri`). */
  uri: string;
  /** The photo to upload, shrunk on the device; settles once it is ready. */
  ready: Promise<PhotoFile>;
  clientId?: string;
  /** The service has it; `id` is its record's id (absent when the service gave none). */
  stored: boolean;
  id?: Identifier;
}

export type UploadOutcome =
  | { ok: true; ids: Identifier[] }
  /** Some photos are still not stored: how many of how many. */
  | { ok: false; stored: number; total: number; noIds?: true };

/** Turns a chosen photo into the one to upload. */
export type PhotoShrinker = (photo: PhotoFile) => Promise<PhotoFile>;

/** The device's shrinker: the long side at most 1920 px, JPEG, upright; never a photo lost. */
const onDevice: PhotoShrinker = (photo) => platform().photoShrink.shrink(photo);

export function createPhotoSet(shrink: PhotoShrinker = onDevice) {
  const photos = shallowReactive<FormPhoto[]>([]);

  function add(chosen: readonly PhotoFile[], room = MAX_PHOTOS - photos.length): void {
    for (const photo of chosen.slice(0, Math.max(0, room))) {
      const ready = shrink(photo).catch(() => photo);
      photos.push({ uri: photo.webPath ?? photo.path ?? newClientId(), ready, stored: false });
    }
  }

  function remove(uri: string): void {
    const at = photos.findIndex((photo) => photo.uri === uri);
    if (at >= 0) photos.splice(at, 1);
  }

  /** Uploads the photos not yet stored; all stored, their ids in the order chosen. */
  async function upload(params: FormParams): Promise<UploadOutcome> {
    const all = [...photos];
    const pending = all.filter((photo) => !photo.stored);
    if (pending.length > 0) {
      const images = await Promise.all(
        pending.map(async (photo) => ({ ...(await photo.ready), clientId: photo.clientId })),
      );
      const result = await useHotspotStore().uploadFilePic({ params, images });
      const stored = result.ok ? result.stored : [];
      stored.forEach((sent, i) => {
        pending[i].clientId = sent.clientId;
        pending[i].stored = true;
        pending[i].id = firstId(sent.infos);
      });
      result.missing.forEach((sent, j) => (pending[stored.length + j].clientId = sent.clientId));
    }
    const storedCount = all.filter((photo) => photo.stored).length;
    if (storedCount < all.length) return { ok: false, stored: storedCount, total: all.length };
    const ids = all.map((photo) => photo.id).filter((id): id is Identifier => id !== undefined);
    if (all.length > 0 && ids.length === 0) {
      // Stored, yet no photo came back with an id: the next try sends them all again.
      for (const photo of all) photo.stored = false;
      return { ok: false, stored: 0, total: all.length, noIds: true };
    }
    return { ok: true, ids };
  }

  return { photos, add, remove, upload };
}

function firstId(infos: readonly { id?: Identifier }[]): Identifier | undefined {
  const id = infos[0]?.id;
  return id === undefined || id === null || id === '' ? undefined : id;
}

export type PhotoSet = ReturnType<typeof createPhotoSet>;

/** The toast for an upload that did not store every photo. */
export function uploadProblem(outcome: Extract<UploadOutcome, { ok: false }>): string {
  return outcome.noIds ? '上传图片失败，请重试' : `已上传 ${outcome.stored}/${outcome.total} 张图片，请重试`;
}
