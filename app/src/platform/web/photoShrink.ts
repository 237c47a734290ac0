// Photos are shrunk on the device before they are sent: a phone photo of 4000 px and 5 MB becomes about
// 1920 px and a few hundred KB. The picture is decoded upright (orientation tag applied) and drawn that way,
// so the JPEG needs no orientation tag. The Android/iOS shell uses this too: its web view decodes the same.
import type { PhotoShrink, PhotoSource } from '../types';

export const MAX_SIDE = 1920;
export const JPEG_QUALITY = 0.8;

export interface DecodedImage {
  /** Upright size, orientation applied. */
  width: number;
  height: number;
  source: CanvasImageSource;
  close?(): void;
}

/** How pictures are decoded and encoded: the web view's by default, a fake in tests. */
export interface ImageCodec {
  decode(blob: Blob): Promise<DecodedImage | undefined>;
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Blob | undefined>;
}

/** The size to shrink to, or undefined when the long side is within the limit already. */
export function shrunkSize(width: number, height: number, maxSide = MAX_SIDE): [number, number] | undefined {
  const long = Math.max(width, height);
  if (!(long > maxSide)) return undefined;
  const scale = maxSide / long;
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

export const browserCodec: ImageCodec = {
  async decode(blob) {
    if (typeof createImageBitmap !== 'function') return undefined;
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    } catch {
      return undefined;
    }
  },
  async encodeJpeg(image, width, height, quality) {
    if (typeof document === 'undefined') return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(image.source, 0, 0, width, height);
    return new Promise<Blob | undefined>((resolve) =>
      canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', quality),
    );
  },
};

/** The photo's bytes: its file, else what its local address (the picker's or the camera's) holds. */
async function readPhoto(photo: PhotoSource): Promise<Blob | undefined> {
  if (photo.file) return photo.file;
  const url = photo.webPath ?? photo.path;
  if (!url) return undefined;
  try {
    const response = await fetch(url);
    return response.ok ? await response.blob() : undefined;
  } catch {
    return undefined;
  }
}

/** The shrunk picture, or undefined when the original should go: small enough, undecodable, or no gain. */
async function shrunkBytes(blob: Blob, codec: ImageCodec): Promise<Blob | undefined> {
  const image = await codec.decode(blob);
  if (!image) return undefined;
  try {
    const size = shrunkSize(image.width, image.height);
    if (!size) return undefined;
    const jpeg = await codec.encodeJpeg(image, size[0], size[1], JPEG_QUALITY);
    return jpeg && jpeg.size > 0 && jpeg.size < blob.size ? jpeg : undefined;
  } finally {
    image.close?.();
  }
}

function jpegName(photo: PhotoSource): string {
  const name = photo.name || (photo.webPath ?? photo.path ?? '').split(/[\\/]/).pop() || 'photo';
  return `${name.replace(/\.[^./\\]*$/, '') || 'photo'}.jpg`;
}

export function createWebPhotoShrink(codec: ImageCodec = browserCodec): PhotoShrink {
  return {
    async shrink(photo) {
      try {
        const bytes = await readPhoto(photo);
        if (!bytes) return photo;
        const jpeg = await shrunkBytes(bytes, codec);
        return jpeg ? { ...photo, file: jpeg, name: jpegName(photo) } : { ...photo, file: bytes };
      } catch {
        return photo;
      }
    },
  };
}
