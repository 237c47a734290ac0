import { describe, expect, it, vi } from 'vitest';
import { createPhotoShrinker, shrunkSize, type ShrinkDevice } from './photoShrink';

describe('shrunk size', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [10000, 10, 1920, 2],
  ])('%i×%i → %i×%i', (w, h, width, height) => expect(shrunkSize(w, h)).toEqual({ width, height }));
});

describe('photo shrinker', () => {
  const original = new Blob([new Uint8Array(12_000)], { type: 'image/jpeg' });
  const device = (
    width: number,
    height: number,
    encoded?: Blob,
  ): ShrinkDevice & { encode: ReturnType<typeof vi.fn> } => ({
    read: async (photo) => photo.file,
    decode: async () => ({ width, height, close: vi.fn() }),
    encode: vi.fn(async () => encoded),
  });

  it('a large photo is drawn at a long side of 1920 and encoded as JPEG at 0.8', async () => {
    const small = new Blob([new Uint8Array(900)], { type: 'image/jpeg' });
    const fake = device(4032, 3024, small);
    const photo = await createPhotoShrinker(fake)({ path: 'blob:1', file: original, name: 'IMG_1.HEIC' });
    expect(fake.encode).toHaveBeenCalledWith(expect.anything(), 1920, 1440, 0.8);
    expect(photo).toEqual({ path: 'blob:1', file: small, name: 'IMG_1.jpg' });
  });

  it('a small JPEG is left as it is; a photo the device cannot read goes unchanged', async () => {
    const fake = device(1200, 900);
    expect((await createPhotoShrinker(fake)({ path: 'a', file: original })).file).toBe(original);
    expect(fake.encode).not.toHaveBeenCalled();
    const unreadable: ShrinkDevice = { ...fake, decode: async () => undefined };
    const photo = { path: 'b', file: original, name: 'x.heic' };
    expect(await createPhotoShrinker(unreadable)(photo)).toBe(photo);
  });

  it('an encoding that comes out larger keeps the original', async () => {
    const fake = device(4000, 3000, new Blob([new Uint8Array(20_000)], { type: 'image/jpeg' }));
    expect((await createPhotoShrinker(fake)({ path: 'a', file: original })).file).toBe(original);
  });
});
