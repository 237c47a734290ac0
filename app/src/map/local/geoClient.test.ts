import { describe, expect, it, vi } from 'vitest';
import { createGeoClient } from './geoClient';

const KUNMING = {
  adcode: '530100',
  name: '昆明市',
  level: 'city',
  center: [102.83, 24.88],
  bounds: [
    [102.1, 24.4],
    [103.6, 26.5],
  ],
  boundaries: [
    [
      [102.1, 24.4],
      [103.6, 24.4],
      [103.6, 26.5],
    ],
  ],
  children: [{ adcode: '530102', name: '五华区', level: 'district', center: [102.7, 25.04] }, { bad: true }],
};

function client(reply: (url: URL) => Response | Promise<Response>) {
  const urls: URL[] = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    urls.push(url);
    return reply(url);
  }) as unknown as typeof fetch;
  return { geo: createGeoClient('http://fire.test/', fetchImpl), urls };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('geo client', () => {
  it('asks the geo paths with the query encoded and decodes each answer', async () => {
    const { geo, urls } = client((url) => {
      switch (url.pathname) {
        case '/geo/district':
          return json({ code: 200, data: KUNMING });
        case '/geo/geocode':
          return json({
            code: 200,
            data: {
              adcode: '530102',
              name: '五华区',
              level: 'district',
              province: '云南省',
              city: '昆明市',
              district: '五华区',
              location: [102.7, 25.04],
              formattedAddress: '云南省昆明市五华区',
            },
          });
        case '/geo/regeo':
          return json({
            code: 200,
            data: {
              adcode: '530102',
              province: '云南省',
              city: '昆明市',
              district: '五华区',
              township: '',
              formattedAddress: '云南省昆明市五华区',
            },
          });
        default:
          return json({
            code: 200,
            data: [
              {
                name: '昆明市',
                adcode: '530100',
                level: 'city',
                district: '云南省',
                location: [102.83, 24.88],
              },
              { name: '无位置', adcode: '', level: 'city', district: '' },
            ],
          });
      }
    });

    const d = await geo.findDistrict(' 昆明 & 市 ');
    expect(d.ok && d.value.children).toEqual([KUNMING.children[0]]);
    expect(d.ok && d.value.bounds).toEqual(KUNMING.bounds);
    const g = await geo.geocode('云南省昆明市五华区某某路');
    expect(g).toEqual({
      ok: true,
      value: {
        location: [102.7, 25.04],
        adcode: '530102',
        formattedAddress: '云南省昆明市五华区',
        province: '云南省',
        city: '昆明市',
        district: '五华区',
      },
    });
    const r = await geo.reverseGeocode([102.7, 25.04]);
    expect(r.ok && r.value.formattedAddress).toBe('云南省昆明市五华区');
    const t = await geo.placeTips('昆明');
    expect(t).toEqual({
      ok: true,
      value: [
        // A division says so by its level: the search box shows its border rather than a pin.
        { name: '昆明市', adcode: '530100', district: '云南省', location: [102.83, 24.88], level: 'city' },
        { name: '无位置', adcode: '', district: '', level: 'city' },
      ],
    });

    expect(urls.map((u) => [u.pathname, Object.fromEntries(u.searchParams)])).toEqual([
      ['/geo/district', { keywords: '昆明 & 市' }],
      ['/geo/geocode', { address: '云南省昆明市五华区某某路' }],
      ['/geo/regeo', { lng: '102.7', lat: '25.04' }],
      ['/geo/tips', { keywords: '昆明' }],
    ]);
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a 404', () => json({ code: 404, msg: 'not found' }, 404), 'notFound'],
    ['a server error', () => json({ code: 500 }, 500), 'failed'],
    ['an envelope code other than 200', () => json({ code: 500, data: KUNMING }), 'failed'],
    [
      'a border that is no list of points',
      () => json({ code: 200, data: { ...KUNMING, boundaries: [[['a', 1]]] } }),
      'failed',
    ],
    ['a reply that is no JSON', () => new Response('<html>', { status: 200 }), 'failed'],
    ['no network', () => Promise.reject(new TypeError('network down')), 'failed'],
  ])('%s is a result, not a rejection', async (_name, reply, reason) => {
    const { geo } = client(reply);
    await expect(geo.findDistrict('昆明')).resolves.toEqual({ ok: false, reason });
  });

  it('asks nothing for empty texts', async () => {
    const { geo, urls } = client(() => json({ code: 200, data: [] }));
    expect(await geo.placeTips('  ')).toEqual({ ok: true, value: [] });
    expect(await geo.findDistrict('')).toEqual({ ok: false, reason: 'notFound' });
    expect(urls).toEqual([]);
  });
});
