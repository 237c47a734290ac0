// What every photo shrinker must do: never lose a photo, never make it bigger, never reject.
import { describe, expect, it } from 'vitest';
import type { PhotoShrink } from '@/platform/types';

export function photoShrinkContract(name: string, make: () => PhotoShrink): void {
  describe(`${name} photo shrinker`, () => {
    it('gives back a photo it cannot read or decode, with what it holds', async () => {
      const shrink = make();
      const nothing = { name: 'x.jpg', clientId: 'c0' };
      expect(await shrink.shrink(nothing)).toEqual(nothing);
      const junk = new Blob(['not a picture'], { type: 'image/jpeg' });
      const kept = await shrink.shrink({ file: junk, name: 'y.jpg', clientId: 'c1' });
      expect(kept).toEqual({ file: junk, name: 'y.jpg', clientId: 'c1' });
    });

    it('keeps the other members of a photo, and its bytes never grow', async () => {
      const shrink = make();
      const file = new Blob([new Uint8Array(5000)], { type: 'image/jpeg' });
      const photo = { file, name: 'IMG_1.HEIC', path: 'blob:1', clientId: 'c2' };
      const ready = await shrink.shrink(photo);
      expect([ready.clientId, ready.path]).toEqual(['c2', 'blob:1']);
      expect(ready.file?.size).toBeLessThanOrEqual(file.size);
      // A changed photo is a JPEG, named so.
      if (ready.file !== file) expect([ready.file?.type, ready.name]).toEqual(['image/jpeg', 'IMG_1.jpg']);
      else expect(ready.name).toBe('IMG_1.HEIC');
    });
  });
}
