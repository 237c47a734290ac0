import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LngLat } from '../types';
import { fakeAMap } from '@/testing/map/fakeAMap';
import { lngLat } from '@/testing/map/amapLngLat';
import { createAmapGeoServices } from './geoServices';

afterEach(() => {
  vi.useRealTimers();
});

describe('online look-ups', () => {
  const boundary = [lngLat(102, 24), lngLat(103.5, 24.2), lngLat(103, 26.4)];

  it('district search: no business areas, full borders, no subdivisions; the border and its bounds come back', async () => {
    const fake = fakeAMap();
    fake.answers.district = () => [
      'complete',
      {
        info: 'OK',
        districtList: [
          {
            adcode: '530100',
            name: '昆明市',
            level: 'city',
            center: lngLat(102.83, 24.88),
            boundaries: [boundary],
          },
        ],
      },
    ];
    const geo = createAmapGeoServices(fake.AMap);
    const result = await geo.findDistrict('530100');
    expect(fake.one('DistrictSearch').args[0]).toEqual({ showbiz: false, extensions: 'all', subdistrict: 0 });
    expect(result).toEqual({
      ok: true,
      value: {
        adcode: '530100',
        name: '昆明市',
        level: 'city',
        center: [102.83, 24.88],
        bounds: [
          [102, 24],
          [103.5, 26.4],
        ],
        boundaries: [
          [
            [102, 24],
            [103.5, 24.2],
            [103, 26.4],
          ],
        ],
        children: [],
      },
    });
    await geo.findDistrict('昆明');
    expect(fake.all('DistrictSearch')).toHaveLength(1);
  });

  it('reverse geocoding within 10 m answers only on "complete" with "OK"', async () => {
    const fake = fakeAMap();
    const geo = createAmapGeoServices(fake.AMap);
    const regeocode = {
      formattedAddress: '北京市东城区东华门街道',
      // A municipality's city comes back as an empty list.
      addressComponent: {
        province: '北京市',
        city: [],
        district: '东城区',
        township: '东华门街道',
        adcode: '110101',
      },
    };
    fake.answers.regeo = () => ['complete', { info: 'OK', regeocode }];
    const at: LngLat = [116.4, 39.9];
    expect(await geo.reverseGeocode(at)).toEqual({
      ok: true,
      value: {
        formattedAddress: '北京市东城区东华门街道',
        province: '北京市',
        city: '',
        district: '东城区',
        township: '东华门街道',
        adcode: '110101',
      },
    });
    expect(fake.one('Geocoder').args[0]).toEqual({ radius: 10 });
    expect(fake.callsOf('Geocoder', 'getAddress')[0][0]).toEqual(at);

    fake.answers.regeo = () => ['complete', { info: 'SERVICE_NOT_AVAILABLE' }];
    expect(await geo.reverseGeocode(at)).toEqual({ ok: false, reason: 'failed' });
    fake.answers.regeo = () => ['no_data', {}];
    expect(await geo.reverseGeocode(at)).toEqual({ ok: false, reason: 'notFound' });
    fake.answers.regeo = () => ['error', 'INVALID_USER_KEY'];
    expect(await geo.reverseGeocode(at)).toEqual({ ok: false, reason: 'failed' });
  });

  it('forward geocoding takes the first match, without a city restriction', async () => {
    const fake = fakeAMap();
    fake.answers.geocode = () => [
      'complete',
      {
        info: 'OK',
        geocodes: [
          {
            location: lngLat(102.7, 25.04),
            formattedAddress: '云南省昆明市五华区',
            adcode: '530102',
            addressComponent: { province: '云南省', city: '昆明市', district: '五华区' },
          },
          { location: lngLat(1, 1) },
        ],
      },
    ];
    const result = await createAmapGeoServices(fake.AMap).geocode('五华区');
    expect(result).toEqual({
      ok: true,
      value: {
        location: [102.7, 25.04],
        formattedAddress: '云南省昆明市五华区',
        province: '云南省',
        city: '昆明市',
        district: '五华区',
        adcode: '530102',
      },
    });
    expect(fake.one('Geocoder').args[0]).toEqual({});
  });

  it('place completion: tips as they come, no match is an empty list', async () => {
    const fake = fakeAMap();
    const geo = createAmapGeoServices(fake.AMap);
    fake.answers.tips = () => [
      'complete',
      {
        info: 'OK',
        tips: [
          { name: '昆明站', district: '云南省昆明市', adcode: '530111', location: lngLat(102.72, 25.01) },
          { name: '昆明公交', district: '', adcode: '', location: '' },
          { name: '昆明市', district: '云南省', adcode: '530100', typecode: '190104', location: '' },
          {
            name: '北京市',
            district: '',
            adcode: '110000',
            typecode: '190103',
            location: lngLat(116.4, 39.9),
          },
        ],
      },
    ];
    expect(await geo.placeTips('昆明')).toEqual({
      ok: true,
      value: [
        { name: '昆明站', district: '云南省昆明市', adcode: '530111', location: [102.72, 25.01] },
        { name: '昆明公交', district: '', adcode: '' },
        // Divisions by their place type: the box shows their border.
        { name: '昆明市', district: '云南省', adcode: '530100', level: 'city' },
        { name: '北京市', district: '', adcode: '110000', location: [116.4, 39.9], level: 'province' },
      ],
    });
    fake.answers.tips = () => ['no_data', {}];
    expect(await geo.placeTips('zzz')).toEqual({ ok: true, value: [] });
    expect(await geo.placeTips(' ')).toEqual({ ok: true, value: [] });
    expect(fake.callsOf('Autocomplete', 'search')).toHaveLength(2);
  });

  it('a look-up the service never answers ends as "failed"', async () => {
    vi.useFakeTimers();
    const fake = fakeAMap();
    const pending = createAmapGeoServices(fake.AMap).findDistrict('530100');
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(pending).resolves.toEqual({ ok: false, reason: 'failed' });
  });
});
