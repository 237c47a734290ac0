import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPhotoShrink, shrunkSize, type ImageCodec } from './photoShrink';
import type { PhotoSource } from '../types';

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
const bytes = (size = 5000, type = 'image/jpeg') => new Blob([new Uint8Array(size)], { type });

afterEach(() => vi.unstubAllGlobals());

describe('photo shrinking on the device', () => {
  it.each([
    ['a landscape phone photo', 4032, 3024, [1920, 1440]],
    ['a portrait one (orientation applied)', 3024, 4032, [1440, 1920]],
    ['a panorama', 8000, 1000, [1920, 240]],
    ['a sliver', 10000, 10, [1920, 2]],
    ['one exactly at the limit', 1920, 1080, undefined],
    ['a small one', 800, 600, undefined],
  ])('%s: long side at most 1920 px, proportions kept', (_case, w, h, expected) => {
    expect(shrunkSize(w, h)).toEqual(expected);
  });

  it('re-encodes a large photo as JPEG at quality 0.8, named .jpg, keeping the rest of the photo', async () => {
    const codec = fakeCodec(4032, 3024);
    const photo = { path: 'blob:x', file: bytes(), name: 'IMG_1.HEIC', clientId: 'c1' };
    const ready = await createWebPhotoShrink(codec).shrink(photo);
    expect(codec.encoded).toEqual([[1920, 1440, 0.8]]);
    expect([ready.path, ready.name, ready.clientId, ready.file?.size]).toEqual([
      'blob:x',
      'IMG_1.jpg',
      'c1',
      100,
    ]);
  });

  it.each([
    ['small enough already (a PNG stays a PNG)', fakeCodec(1000, 800)],
    ['would grow by re-encoding', fakeCodec(4000, 3000, 9000)],
    ['cannot be decoded', { ...fakeCodec(1, 1), decode: async () => undefined }],
    [
      'fails to encode',
      {
        ...fakeCodec(4000, 3000),
        encodeJpeg: async () => {
          throw new Error('canvas');
        },
      },
    ],
  ])('keeps the original when it is %s', async (_case, codec) => {
    const original = bytes(5000, 'image/png');
    const ready = await createWebPhotoShrink(codec as ImageCodec).shrink({ file: original, name: 'a.png' });
    expect(ready).toEqual({ file: original, name: 'a.png' });
    expect(ready.file).toBe(original);
  });

  it('reads a photo known only by its local address, and keeps one that cannot be read', async () => {
    const fetched = vi.fn(async (url: string) =>
      url === 'capacitor://localhost/_capacitor_file_/1.jpg'
        ? new Response(bytes(), { status: 200 })
        : new Response('', { status: 404 }),
    );
    vi.stubGlobal('fetch', fetched);
    const shrink = createWebPhotoShrink(fakeCodec(4000, 3000));
    const camera = await shrink.shrink<PhotoSource>({
      webPath: 'capacitor://localhost/_capacitor_file_/1.jpg',
    });
    expect([camera.name, camera.file?.size]).toEqual(['1.jpg', 100]);
    const gone = { webPath: 'capacitor://localhost/_capacitor_file_/2.jpg' };
    expect(await shrink.shrink(gone)).toBe(gone);
  });
});
