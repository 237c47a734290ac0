// Photos are made smaller on the device before they go over a field network: the long side at most 1920 px,
// JPEG at quality 0.8, turned upright from the camera's orientation tag. A photo that cannot be decoded here
// (a format the web view cannot read) goes as it is; the service checks it by content anyway.
import type { PhotoFile } from '@/service/types';

export const MAX_SIDE = 1920;
export const JPEG_QUALITY = 0.8;

/** Turns a chosen photo into the one to upload. */
export type PhotoShrinker = (photo: PhotoFile) => Promise<PhotoFile>;

/** What shrinking needs from the browser; a test hands in fakes. */
export interface ShrinkDevice {
  decode(blob: Blob): Promise<{ width: number; height: number; close?(): void } | undefined>;
  /** Draws the decoded picture at the size and encodes it as JPEG; undefined when the browser cannot. */
  encode(
    picture: { width: number; height: number },
    width: number,
    height: number,
    quality: number,
  ): Promise<Blob | undefined>;
  read(photo: PhotoFile): Promise<Blob | undefined>;
}

/** The size a picture is drawn at: the long side brought down to `max`, proportions kept. */
export function shrunkSize(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const jpegName = (name: string | undefined): string =>
  `${(name || 'photo').replace(/\.[^./\\]*$/, '') || 'photo'}.jpg`;

export function createPhotoShrinker(device: ShrinkDevice = browserShrinkDevice()): PhotoShrinker {
  return async (photo) => {
    try {
      const blob = await device.read(photo);
      if (!blob) return photo;
      const picture = await device.decode(blob);
      if (!picture) return photo;
      try {
        const size = shrunkSize(picture.width, picture.height);
        // A small JPEG is already what the field network should carry.
        if (size.width === picture.width && size.height === picture.height && blob.type === 'image/jpeg')
          return { ...photo, file: blob };
        const jpeg = await device.encode(picture, size.width, size.height, JPEG_QUALITY);
        // Re-encoding must never make it bigger than it was.
        if (!jpeg || jpeg.size >= blob.size) return { ...photo, file: blob };
        return { path: photo.path, file: jpeg, name: jpegName(photo.name ?? photo.path?.split('/').pop()) };
      } finally {
        picture.close?.();
      }
    } catch {
      return photo;
    }
  };
}

type Bitmap = ImageBitmap;

function browserShrinkDevice(): ShrinkDevice {
  return {
    async read(photo) {
      if (photo.file) return photo.file;
      const url = photo.webPath ?? photo.path;
      if (!url) return undefined;
      try {
        // The picker's own local file URL (camera adapter or object URL), not a service request.
        // eslint-disable-next-line no-restricted-globals
        const response = await fetch(url);
        return response.ok ? await response.blob() : undefined;
      } catch {
        return undefined;
      }
    },
    async decode(blob) {
      if (typeof createImageBitmap !== 'function') return undefined;
      // 'from-image' applies the orientation tag, so a phone photo stays upright without it.
      return createImageBitmap(blob, { imageOrientation: 'from-image' }).catch(() => undefined);
    },
    async encode(picture, width, height, quality) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.drawImage(picture as Bitmap, 0, 0, width, height);
      return new Promise<Blob | undefined>((resolve) =>
        canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', quality),
      );
    },
  };
}
