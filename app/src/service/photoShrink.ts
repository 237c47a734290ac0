// Photos are shrunk on the device before they are sent: a phone photo of 4000 px and 5 MB becomes about
// 1920 px and a few hundred KB, which a poor network can carry. The picture keeps its orientation: it is
// decoded upright (EXIF orientation applied) and drawn that way, so the JPEG needs no orientation tag.
import type { PhotoFile } from './types';
import { fileName, photoBlob } from './upload';

export const MAX_SIDE = 1920;
export const JPEG_QUALITY = 0.8;

export interface DecodedImage {
  /** Upright size, orientation applied. */
  width: number;
  height: number;
  source: CanvasImageSource;
  close?(): void;
}

/** How pictures are decoded and encoded; the browser's by default, a fake in tests. */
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

/** The shrunk picture, or the original when it is small enough or cannot be decoded (it is never lost). */
export async function shrinkPhoto(blob: Blob, codec: ImageCodec = browserCodec): Promise<Blob> {
  const image = await codec.decode(blob);
  if (!image) return blob;
  try {
    const size = shrunkSize(image.width, image.height);
    if (!size) return blob;
    const shrunk = await codec.encodeJpeg(image, size[0], size[1], JPEG_QUALITY);
    return shrunk && shrunk.size > 0 && shrunk.size < blob.size ? shrunk : blob;
  } catch {
    return blob;
  } finally {
    image.close?.();
  }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'photo';
  return `${base}.jpg`;
}

/** A chosen photo ready to send: shrunk when it was large; unreadable ones are left for the upload to refuse. */
export async function shrinkPhotoFile(
  photo: PhotoFile,
  codec: ImageCodec = browserCodec,
): Promise<PhotoFile> {
  const bytes = await photoBlob(photo);
  if (!bytes) return photo;
  const shrunk = await shrinkPhoto(bytes, codec);
  const name = fileName(photo);
  return { ...photo, file: shrunk, name: shrunk === bytes ? name : jpegName(name) };
}
