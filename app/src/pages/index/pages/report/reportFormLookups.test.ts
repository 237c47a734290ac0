import { describe, expect, it, vi } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02 } from '@/core/coords';
import { found, notFound } from '@/testing/map/fake';
import { geo } from '@/testing/map/geoServicesMock';
import { settle } from '@/testing/pages/pageKit';
import { address, lookups, match, reportFormTest, WUHUA_GCJ } from '@/testing/pages/reportFormTest';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
// Uploads go through XMLHttpRequest in the app; here they take fetch, which the stub answers.
vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});
vi.mock('@/map', () => import('@/testing/map/geoServicesMock'));

const ctx = reportFormTest();
const { input, value, fill, addPhotos, submit } = ctx;

describe('address and coordinate lookups', () => {
  it('looks an address up once per change, and fills WGS-84 coordinates from the GCJ-02 match', async () => {
    await fill('position', '五华区');
    expect(lookups('geocode')).toEqual(['五华区']);
    geo.current.answer('geocode', found(match));
    await settle();
    const [lng, lat] = gcj02ToWgs84(WUHUA_GCJ);
    expect(Number(value('lon'))).toBeCloseTo(lng, 6);
    expect(Number(value('lat'))).toBeCloseTo(lat, 6);
    expect(Math.abs(Number(value('lon')) - WUHUA_GCJ[0])).toBeGreaterThan(0.001);

    await fill('position', '五华区');
    await input('lon').trigger('focus');
    await input('lon').trigger('blur');
    await settle();
    expect(geo.current.lookups).toEqual([]);

    await fill('position', '昆明市');
    expect(lookups('geocode')).toEqual(['昆明市']);
  });

  it('an address without a match changes nothing', async () => {
    await fill('lon', '102.7');
    await fill('position', '无此地');
    geo.current.answer('geocode', notFound);
    await settle();
    expect([value('position'), value('lon')]).toEqual(['无此地', '102.7']);
  });

  it('looks coordinates up only once both are typed, asking the geocoder in GCJ-02', async () => {
    await fill('lon', '102.7');
    expect(lookups('reverseGeocode')).toEqual([]);
    await fill('lat', '25.04');
    expect(lookups('reverseGeocode')).toEqual([wgs84ToGcj02([102.7, 25.04])]);
    geo.current.answer('reverseGeocode', found(address));
    await settle();
    expect(value('position')).toBe('云南省昆明市五华区');
  });

  it('a reverse lookup without a result empties the address, so the report stops at the address check', async () => {
    await fill('position', '五华区');
    geo.current.answer('geocode', found(match));
    await settle();
    await fill('lon', '150');
    geo.current.answer('reverseGeocode', notFound);
    await settle();
    expect(value('position')).toBe('');
    await addPhotos('a.jpg');
    await submit();
    expect(ctx.device.toasts.at(-1)).toEqual({ title: '请填写火点位置', icon: 'none' });
  });

  it('only the latest lookup fills the form', async () => {
    await fill('position', '五华区');
    await fill('lon', '103');
    await fill('lat', '24');
    geo.current.answer('reverseGeocode', found({ ...address, formattedAddress: '云南省玉溪市' }));
    await settle();
    geo.current.answer('geocode', found(match));
    await settle();
    expect([value('position'), value('lon'), value('lat')]).toEqual(['云南省玉溪市', '103', '24']);
  });
});
