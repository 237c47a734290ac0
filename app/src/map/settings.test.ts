import { describe, expect, it } from 'vitest';
import { mapSettings } from './settings';

describe('map settings', () => {
  it.each([
    [
      'a 32-character lowercase hex key',
      '0123456789abcdef0123456789abcdef',
      '0123456789abcdef0123456789abcdef',
    ],
    ['surrounding spaces', ' 0123456789abcdef0123456789abcdef\n', '0123456789abcdef0123456789abcdef'],
    ['upper case', '0123456789ABCDEF0123456789ABCDEF', undefined],
    ['31 characters', '0123456789abcdef0123456789abcde', undefined],
    ['a non-hex letter', '0123456789abcdef0123456789abcdeg', undefined],
    ['no key', undefined, undefined],
  ])('%s → %s (absent means the offline map)', (_name, key, expected) => {
    expect(mapSettings({ VITE_AMAP_KEY: key }).amapKey).toBe(expected);
  });

  it('tile addresses are optional', () => {
    expect(
      mapSettings({ VITE_MAP_TILE_URL: ' ', VITE_MAP_SATELLITE_URL: 'http://s/{z}/{x}/{y}.jpg' }),
    ).toMatchObject({
      tileUrl: undefined,
      satelliteUrl: 'http://s/{z}/{x}/{y}.jpg',
    });
  });
});
