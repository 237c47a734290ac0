import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '@/core/coords';
import { drawnLngLat, recordLngLat } from './markerPosition';
import type { PositionFields } from './records';

describe('marker coordinates', () => {
  it.each<[string, PositionFields, [number, number] | undefined]>([
    [
      'the first fireCommonInfos entry wins',
      {
        fireCommonInfos: [
          { lon: 102.1, lat: 25.1 },
          { lon: 1, lat: 1 },
        ],
        lon: 3,
        lat: 3,
      },
      [102.1, 25.1],
    ],
    [
      'a missing common lon falls to kovaFireReportInfo, the lat stays from the common entry',
      { fireCommonInfos: [{ lat: 25.1 }], kovaFireReportInfo: { lon: 102.2, lat: 26 } },
      [102.2, 25.1],
    ],
    [
      'an empty text counts as missing',
      { fireCommonInfos: [{ lon: '', lat: '' }], longitude: 101, latitude: 24 },
      [101, 24],
    ],
    ['only longitude/latitude', { longitude: '100.5', latitude: '23.5' }, [100.5, 23.5]],
    ['only lon/lat', { lon: 99, lat: 22 }, [99, 22]],
    ['longitude before lon', { longitude: 98, latitude: 21, lon: 1, lat: 1 }, [98, 21]],
    ['a null fireCommonInfos list', { fireCommonInfos: null, lon: 97, lat: 20 }, [97, 20]],
    ['zero is a value', { lon: 0, lat: 0 }, [0, 0]],
    ['no latitude anywhere', { lon: 100 }, undefined],
    ['text that is no number', { lon: 'abc', lat: 25 }, undefined],
  ])('%s', (_name, entry, expected) => {
    expect(recordLngLat(entry)).toEqual(expected);
  });

  it('converts fire-service positions to GCJ-02 and leaves device positions alone', () => {
    const entry = { lon: 102.7, lat: 25.04 };
    expect(drawnLngLat(entry, true)).toEqual(wgs84ToGcj02([102.7, 25.04]));
    expect(drawnLngLat(entry, false)).toEqual([102.7, 25.04]);
  });
});
