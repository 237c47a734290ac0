import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodeIndexed } from '../src/weather/palettePng.js';

/** An RGBA picture from a function of the pixel. */
function picture(width: number, height: number, colour: (x: number, y: number) => number[]) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) rgba.set(colour(x, y), (y * width + x) * 4);
  return rgba;
}

describe('indexed weather pictures', () => {
  it.each([
    ['two colours (1 bit)', 2],
    ['four colours (2 bits)', 4],
    ['a scale of 16 steps (4 bits)', 16],
    ['a few dozen levels (8 bits)', 37],
    ['256 colours', 256],
  ])('decode to the very same pixels: %s', (_name, count) => {
    // An odd width, so that rows end inside a byte; see-through colours among opaque ones.
    const width = 37;
    const height = 11;
    const rgba = picture(width, height, (x, y) => {
      const i = (x * 7 + y * 3) % count;
      return [i, 255 - i, (i * 5) & 255, i % 3 === 0 ? 255 : i % 256];
    });
    const png = encodeIndexed(width, height, rgba)!;
    const back = PNG.sync.read(png);
    expect([back.width, back.height]).toEqual([width, height]);
    expect(new Uint8Array(back.data)).toEqual(rgba);
  });

  it('is much smaller than the RGBA file of a stepped field, and declines more than 256 colours', () => {
    const steps = [
      [0, 0, 0, 0],
      [166, 242, 143, 220],
      [61, 186, 61, 220],
      [97, 184, 255, 220],
      [0, 0, 254, 220],
    ];
    const field = (x: number, y: number) =>
      steps[Math.floor((Math.sin(x / 23) + Math.cos(y / 17) + 2) * 1.2)];
    const rgba = picture(400, 300, field);
    const full = new PNG({ width: 400, height: 300 });
    full.data.set(rgba);
    const before = PNG.sync.write(full, { colorType: 6, deflateLevel: 9, filterType: 4 }).length;
    expect(encodeIndexed(400, 300, rgba)!.length).toBeLessThan(before / 3);

    const many = picture(20, 20, (x, y) => [x, y, 0, 255]);
    expect(encodeIndexed(17, 17, many.subarray(0, 17 * 17 * 4))).toBeUndefined();
  });
});
