import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './service.js';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

type Point = [number, number];

async function get(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(service.url + path, { headers });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text ? (JSON.parse(text) as { code: number; data: Record<string, unknown> }) : undefined,
  };
}

const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

function inside(rings: Point[][], [x, y]: Point): boolean {
  let hit = false;
  for (const ring of rings)
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
    }
  return hit;
}

// GCJ-02 points: central 昆明, the town of 加格达奇, central Beijing, 城口县 (Chongqing), 济源, the East China Sea.
const KUNMING: Point = [102.71, 25.04];
const JIAGEDAQI: Point = [124.13, 50.42];

describe('reverse geocoding', () => {
  it.each([
    [KUNMING, { province: '云南省', city: '昆明市' }, /^5301\d\d$/],
    [JIAGEDAQI, { province: '黑龙江省', city: '大兴安岭地区', district: '加格达奇区' }, /^232761$/],
    [[116.397, 39.909], { province: '北京市', city: '北京市', formattedAddress: '北京市东城区' }, /^110101$/],
    [
      [112.6, 35.07],
      { province: '河南省', city: '济源市', district: '济源市', formattedAddress: '河南省济源市' },
      /^419001$/,
    ],
  ] as [Point, Record<string, string>, RegExp][])('%j lies in %j', async ([lng, lat], names, adcode) => {
    const { status, body } = await get(`/geo/regeo?${query({ lng: String(lng), lat: String(lat) })}`);
    expect(status).toBe(200);
    expect(body?.code).toBe(200);
    expect(body?.data).toMatchObject({ ...names, township: '' });
    expect(body?.data.adcode).toMatch(adcode);
    const { province, city, district, formattedAddress } = body!.data as Record<string, string>;
    expect(district).not.toBe('');
    if (!names.formattedAddress) expect(formattedAddress).toBe(province + city + district);
  });

  it('answers 404 in the open sea and 400 for missing or malformed coordinates', async () => {
    expect((await get('/geo/regeo?lng=125.5&lat=28.5')).body).toMatchObject({ code: 404 });
    for (const bad of [
      'lat=25',
      'lng=102.7',
      'lng=abc&lat=25',
      'lng=&lat=25',
      'lng=200&lat=25',
      'lng=1&lng=2&lat=3',
      'lng=0x66&lat=25',
      'lng=1e2&lat=25',
      'lng=Infinity&lat=25',
      'lng=102.7&lat=0b11',
    ]) {
      const { status, body } = await get(`/geo/regeo?${bad}`);
      expect([bad, status, body?.code]).toEqual([bad, 400, 400]);
    }
  });
});

describe('district', () => {
  it('finds a county by name with its border, which holds its own centre', async () => {
    const { status, body, headers } = await get(`/geo/district?${query({ keywords: '西昌市' })}`);
    expect(status).toBe(200);
    const data = body!.data as { boundaries: Point[][]; center: Point; bounds: [Point, Point] };
    expect(body!.data).toMatchObject({ adcode: '513401', name: '西昌市', level: 'district', children: [] });
    expect(data.boundaries.length).toBeGreaterThan(0);
    expect(data.boundaries[0].length).toBeGreaterThan(20);
    expect(inside(data.boundaries, data.center)).toBe(true);
    const [[minLng, minLat], [maxLng, maxLat]] = data.bounds;
    expect(
      minLng < data.center[0] &&
        data.center[0] < maxLng &&
        minLat < data.center[1] &&
        maxLat > data.center[1],
    ).toBe(true);
    expect(headers.get('cache-control')).toBe('public, max-age=86400');
    expect(headers.get('etag')).toMatch(/^".+"$/);
  });

  it.each([
    ['530100000000', '530100', '昆明市', 'city'],
    ['530100', '530100', '昆明市', 'city'],
    ['昆明', '530100', '昆明市', 'city'],
    ['凉山', '513400', '凉山彝族自治州', 'city'],
    // Shared names: the highest level wins (吉林省 over 吉林市).
    ['吉林', '220000', '吉林省', 'province'],
    // Groups of the region table without a border of their own get their members' outline.
    ['500200000000', '500200', '市辖县', 'city'],
    ['110100000000', '110100', '市辖区', 'city'],
  ])('%s → %s %s', async (keywords, adcode, name, level) => {
    const { body } = await get(`/geo/district?${query({ keywords })}`);
    expect(body?.data).toMatchObject({ adcode, name, level });
  });

  it('lists the children and outlines 昆明市 around the point that reverse-geocodes into it', async () => {
    const { body } = await get('/geo/district?keywords=530100000000');
    const data = body!.data as {
      boundaries: Point[][];
      children: { adcode: string; name: string; level: string }[];
    };
    expect(data.children).toContainEqual(
      expect.objectContaining({ adcode: '530102', name: '五华区', level: 'district' }),
    );
    expect(inside(data.boundaries, KUNMING)).toBe(true);
  });

  it('outlines 大兴安岭地区 with 加格达奇 included, and a municipality group without inner borders', async () => {
    const region = (await get('/geo/district?keywords=232700000000')).body!.data as { boundaries: Point[][] };
    expect(inside(region.boundaries, JIAGEDAQI)).toBe(true);
    expect(inside(region.boundaries, [122.5, 52.97])).toBe(true); // 漠河
    const counties = (await get('/geo/district?keywords=500200')).body!.data as { boundaries: Point[][] };
    const city = (await get('/geo/district?keywords=500229')).body!.data as { center: Point; name: string };
    expect(city.name).toBe('城口县');
    expect(inside(counties.boundaries, city.center)).toBe(true);
    expect(inside(counties.boundaries, [106.55, 29.56])).toBe(false); // 渝中区 is a district, not a county
  });

  it('answers 404 for unknown divisions, 400 without keywords, and 304 for a known ETag', async () => {
    expect((await get('/geo/district?keywords=999999')).status).toBe(404);
    expect((await get(`/geo/district?${query({ keywords: '不存在市' })}`)).body).toMatchObject({ code: 404 });
    expect((await get('/geo/district')).body).toMatchObject({ code: 400 });
    expect((await get('/geo/district?keywords=')).status).toBe(400);
    const first = await get('/geo/district?keywords=530102');
    const again = await get('/geo/district?keywords=530102', { 'if-none-match': first.headers.get('etag')! });
    expect(again.status).toBe(304);
    expect(again.body).toBeUndefined();
  });

  it("sends a province's border compressed to a client that accepts gzip", async () => {
    const ask = (headers: Record<string, string>) =>
      service.app.inject({ method: 'GET', url: '/geo/district?keywords=530000', headers });
    const plain = await ask({});
    const packed = await ask({ 'accept-encoding': 'gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(gunzipSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });
});

describe('geocoding', () => {
  it.each([
    ['云南省昆明市五华区某路', '530102', { province: '云南省', city: '昆明市', district: '五华区' }],
    ['四川省凉山州西昌市', '513401', { formattedAddress: '四川省凉山彝族自治州西昌市' }],
    // A short name inside a street name does not pull the answer to another city.
    ['昆明市朝阳路', '530100', { level: 'city', district: '' }],
    ['北京朝阳', '110105', { city: '北京市', formattedAddress: '北京市朝阳区' }],
  ])('%s → %s', async (address, adcode, fields) => {
    const { body } = await get(`/geo/geocode?${query({ address })}`);
    expect(body?.data).toMatchObject({ adcode, ...fields });
    expect((body?.data.location as number[]).length).toBe(2);
  });

  it('answers 404 when no division is named and 400 without an address', async () => {
    expect((await get(`/geo/geocode?${query({ address: '某某路88号' })}`)).body).toMatchObject({ code: 404 });
    expect((await get('/geo/geocode')).status).toBe(400);
  });
});

describe('tips', () => {
  it('puts prefix matches and higher levels first, with parents and locations', async () => {
    const { body } = await get(`/geo/tips?${query({ keywords: '昆明' })}`);
    const tips = body!.data as unknown as {
      name: string;
      adcode: string;
      district: string;
      location: Point;
    }[];
    expect(tips[0]).toMatchObject({ name: '昆明市', adcode: '530100', level: 'city', district: '云南省' });
    const wuhua = (await get(`/geo/tips?${query({ keywords: '五华' })}`)).body!
      .data as unknown as typeof tips;
    expect(wuhua.map((tip) => tip.district + tip.name)).toEqual(['广东省梅州市五华县', '云南省昆明市五华区']);
  });

  it('gives at most ten, and nothing for an empty text', async () => {
    expect(
      ((await get(`/geo/tips?${query({ keywords: '县' })}`)).body!.data as unknown as unknown[]).length,
    ).toBe(10);
    expect((await get('/geo/tips?keywords=')).body).toEqual({ code: 200, data: [] });
    expect((await get('/geo/tips')).status).toBe(400);
  });
});
