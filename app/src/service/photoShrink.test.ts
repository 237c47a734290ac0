import { describe, expect, it, vi } from 'vitest';
import { shrinkPhoto, shrinkPhotoFile, shrunkSize, type ImageCodec } from './photoShrink';

/** A codec that "decodes" every blob to the given upright size and encodes to a blob of `encodedBytes`. */
function fakeCodec(width: number, height: number, encodedBytes = 100): ImageCodec & { encoded: unknown[] } {
  const encoded: unknown[] = [];
  return {
    encoded,
    decode: async () => ({ width, height, source: {} as CanvasImageSource, close: vi.fn() }),
    encodeJpeg: async (_image, w, h, quality) => {
      encoded.push([w, h, quality]);
      return new Blob([new Uint8Array(encodedBytes)], { type: 'image/jpeg' });
    },
  };
}
const photo = (bytes = 5000) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

describe('photo shrinking', () => {
  it.each([
    ['a landscape phone photo', 4032, 3024, [1920, 1440]],
    ['a portrait one (orientation applied)', 3024, 4032, [1440, 1920]],
    ['a panorama', 8000, 1000, [1920, 240]],
    ['one exactly at the limit', 1920, 1080, undefined],
    ['a small one', 800, 600, undefined],
  ])('%s: long side at most 1920 px, proportions kept', (_case, w, h, expected) => {
    expect(shrunkSize(w, h)).toEqual(expected);
  });

  it('re-encodes a large photo as JPEG at quality 0.8', async () => {
    const codec = fakeCodec(4032, 3024);
    const result = await shrinkPhoto(photo(), codec);
    expect(codec.encoded).toEqual([[1920, 1440, 0.8]]);
    expect(result.size).toBe(100);
  });

  it.each([
    ['small enough already', fakeCodec(1000, 800), 5000],
    ['would grow by re-encoding', fakeCodec(4000, 3000, 9000), 5000],
    ['cannot be decoded', { ...fakeCodec(1, 1), decode: async () => undefined }, 5000],
    [
      'fails to encode',
      {
        ...fakeCodec(4000, 3000),
        encodeJpeg: async () => {
          throw new Error('canvas');
        },
      },
      5000,
    ],
  ])('keeps the original when it is %s', async (_case, codec, bytes) => {
    const original = photo();
    expect(await shrinkPhoto(original, codec as ImageCodec)).toBe(original);
    expect(original.size).toBe(bytes);
  });

  it('names a re-encoded photo .jpg and keeps everything else of the chosen photo', async () => {
    const shrunk = await shrinkPhotoFile(
      { path: 'blob:x', file: photo(), name: 'IMG_1.HEIC' },
      fakeCodec(4000, 3000),
    );
    expect([shrunk.path, shrunk.name, shrunk.file?.size]).toEqual(['blob:x', 'IMG_1.jpg', 100]);
    const kept = await shrinkPhotoFile({ path: 'blob:y', file: photo(), name: 'a.png' }, fakeCodec(10, 10));
    expect([kept.name, kept.file?.size]).toEqual(['a.png', 5000]);
  });
});
