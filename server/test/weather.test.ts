import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wgs84ToGcj02, type LngLat } from '../src/geo/coords.js';
import { GeneratedWeather } from '../src/weather/generated.js';
import { BOUNDS_ASPECT, overlayGrid } from '../src/weather/overlayGrid.js';
import { FORECAST_TYPES, SCALES, stepColours, stepIndex } from '../src/weather/scales.js';
import { DEMO_PASSWORD, startService, type TestService } from './service.js';

// 2025-06-10 14:25 in Asia/Shanghai
const NOW = Date.UTC(2025, 5, 10, 6, 25);
const WIDTH = 96;
const HEIGHT = Math.round(WIDTH / BOUNDS_ASPECT);

async function signIn(service: TestService, username: string): Promise<string> {
  const { body } = await service.post('/appProd/sysUser/login', { username, password: DEMO_PASSWORD });
  return body.data.token as string;
}

async function call<T>(service: TestService, route: string, form: Record<string, string>, token: string) {
  const { status, body } = await service.post(route, form, token);
  expect({ status, code: body.code }).toEqual({ status: 200, code: 200 });
  return body.data as unknown as T;
}

async function picture(service: TestService, relative: string): Promise<PNG> {
  const response = await fetch(`${service.url}/FireImage${relative}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  expect(response.headers.get('cache-control')).toContain('immutable');
  const bytes = Buffer.from(await response.arrayBuffer());
  // Indexed colour (the IHDR's colour type): the small encoding a poor link needs.
  expect(bytes[25]).toBe(3);
  return PNG.sync.read(bytes);
}

type Frame = { picture: string; issue: string };
type Forecast = { picRelativePath: string; forecastTime: string };
type Values = Record<string, Partial<Record<'temp' | 'rain' | 'windS' | 'windD' | 'vis', number>>>;

describe('generated weather', () => {
  let service: TestService;
  let source: GeneratedWeather;
  let dir: string;
  let token: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'fire-weather-'));
    const zone = 'Asia/Shanghai';
    source = new GeneratedWeather({
      cacheDir: dir,
      seed: 7,
      width: WIDTH,
      height: HEIGHT,
      zone,
      now: () => NOW,
      log: () => {},
    });
    await source.start();
    await source.ready();
    service = await startService({ startAt: NOW, weather: { weatherSource: source } });
    token = await signIn(service, 'zhangwei');
  }, 60_000);
  afterAll(async () => {
    await service.close();
    await source.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists 72 imagery frames of the last 12 hours, newest first, each one served', async () => {
    const latest = await call<string>(
      service,
      '/appProd/image/getLatestH8PicIssue',
      { userId: '1', satellite: 'H8' },
      token,
    );
    expect(latest).toBe('2025-06-10 14:20');
    const frames = await call<Frame[]>(
      service,
      '/appProd/image/getFireInfoAndPic',
      { userId: '1', satellite: 'H8', beginTime: '2025-06-10 02:20', endTime: latest },
      token,
    );
    expect(frames).toHaveLength(72);
    expect(frames[0].issue).toBe('202506101420');
    expect(frames[71].issue).toBe('202506100230');
    for (const [i, frame] of frames.entries()) {
      expect(Object.keys(frame).sort()).toEqual(['issue', 'picture']);
      const minutes = 14 * 60 + 20 - i * 10;
      expect(frame.issue).toBe(
        `20250610${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`,
      );
      // Frames are drawn at half the size, stretched over the same bounds by the map.
      const png = await picture(service, frame.picture);
      expect([png.width, png.height]).toEqual([Math.ceil(WIDTH / 2), Math.ceil(HEIGHT / 2)]);
    }
  });

  it.each(FORECAST_TYPES)(
    'lists 12 hourly %s pictures from the hour asked, each one served',
    async (type) => {
      const pictures = await call<Forecast[]>(
        service,
        '/appProd/weather/getWeatherPics',
        { beginTime: '2025061015', hour: '12', type },
        token,
      );
      const hours = Array.from({ length: 12 }, (_, i) => new Date(Date.UTC(2025, 5, 10, 7 + i)));
      const local = (d: Date) =>
        `${d.toISOString().slice(0, 10).replaceAll('-', '')}${d.toISOString().slice(11, 13)}00`;
      // The zone is eight hours ahead of UTC.
      expect(pictures.map((p) => p.forecastTime)).toEqual(
        hours.map((d) => local(new Date(d.getTime() + 8 * 3_600_000))),
      );
      for (const p of pictures) await picture(service, p.picRelativePath);
    },
  );

  it('answers the probe with the values of the pixel under it, as each picture coloured it', async () => {
    const grid = overlayGrid(WIDTH, HEIGHT);
    const pictures = await Promise.all(
      FORECAST_TYPES.map((type) =>
        call<Forecast[]>(
          service,
          '/appProd/weather/getWeatherPics',
          { beginTime: '2025061014', hour: '12', type },
          token,
        ),
      ),
    );
    const decoded = await Promise.all(
      pictures.map((list) => Promise.all(list.map((p) => picture(service, p.picRelativePath)))),
    );
    // Pixels at colour edges, where a probe one pixel off would read another step, plus a spread of others.
    const pixels: { col: number; row: number }[] = [];
    for (const [t] of FORECAST_TYPES.entries()) {
      const png = decoded[t][3];
      const edges: { col: number; row: number }[] = [];
      for (let row = 0; row < HEIGHT - 1; row += 1) {
        for (let col = 0; col < WIDTH - 1; col += 1) {
          const o = (row * WIDTH + col) * 4;
          if (png.data.readUInt32BE(o) !== png.data.readUInt32BE(o + 4)) edges.push({ col, row });
        }
      }
      expect(edges.length).toBeGreaterThan(0);
      for (let i = 0; i < 6; i += 1) pixels.push(edges[Math.floor((i * edges.length) / 6)]);
    }
    for (let i = 0; i < 6; i += 1) pixels.push({ col: (i * 37) % WIDTH, row: (i * 23) % HEIGHT });

    for (const pixel of pixels) {
      // Off the pixel's centre, a third of the way to the next one: the probe still reads that pixel.
      const [x0, y0] = grid.centreOf(pixel.col, pixel.row);
      const [x1, y1] = grid.centreOf(pixel.col + 1, pixel.row + 1);
      const [lng, lat]: LngLat = wgs84ToGcj02([x0 + (x1 - x0) / 3, y0 + (y1 - y0) / 3]);
      const values = await call<Values>(
        service,
        '/appProd/weather/pickupWeatherValue',
        { beginTime: '2025061014', hour: '12', lon: String(lng), lat: String(lat) },
        token,
      );
      const hours = Object.keys(values);
      expect(hours).toEqual(pictures[0].map((p) => p.forecastTime.slice(0, 10)));
      for (const [t, type] of FORECAST_TYPES.entries()) {
        const scale = SCALES[type];
        hours.forEach((hour, h) => {
          const value = values[hour][scale.field] as number;
          const o = (pixel.row * WIDTH + pixel.col) * 4;
          const colour = [...decoded[t][h].data.subarray(o, o + 4)];
          expect({ type, hour, pixel, colour }).toEqual({
            type,
            hour,
            pixel,
            colour: [...stepColours(scale)[stepIndex(scale, value)]],
          });
        });
      }
    }
  });

  it('places picture rows on even steps of Mercator y, as the map stretches the picture', () => {
    const grid = overlayGrid(WIDTH, 600);
    const merc = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
    const [, south] = wgs84ToGcj02([72, 16.95]);
    const [, north] = wgs84ToGcj02([136.05, 55]);
    const middle = ((2 * Math.atan(Math.exp((merc(south) + merc(north)) / 2)) - Math.PI / 2) * 180) / Math.PI;
    expect(grid.pixelOf([104, middle + 0.01])?.row).toBe(299);
    expect(grid.pixelOf([104, middle - 0.01])?.row).toBe(300);
    // Halfway in degrees lies well south of halfway on the map.
    expect(grid.pixelOf([104, (south + north) / 2])?.row).toBeGreaterThan(320);
    expect(grid.pixelOf([71.9, 30])).toBeUndefined();
    expect(grid.pixelOf([100, 55.2])).toBeUndefined();
  });

  it('gives hours and places without data as empty records', async () => {
    const outside = await call<Values>(
      service,
      '/appProd/weather/pickupWeatherValue',
      { beginTime: '2025061014', hour: '2', lon: '150', lat: '10' },
      token,
    );
    expect(outside).toEqual({ '2025061014': {}, '2025061015': {} });
    const later = await call<Values>(
      service,
      '/appProd/weather/pickupWeatherValue',
      { beginTime: '2025061201', hour: '1', lon: '102.7', lat: '25' },
      token,
    );
    expect(later).toEqual({ '2025061201': {} });
  });

  describe('stations', () => {
    type Region = { regionId: string; regionName: string; weatherInfos: Record<string, unknown>[] };

    it('lists the stations of the user region with their latest readings', async () => {
      const regions = await call<Region[]>(
        service,
        '/appProd/weather/getLatestWeatherInfoForRegion',
        { regionId: '530100000000' },
        token,
      );
      expect(regions.map((r) => [r.regionId, r.regionName])).toEqual([['530100000000', '昆明市']]);
      expect(regions[0].weatherInfos.length).toBeGreaterThanOrEqual(3);
      for (const station of regions[0].weatherInfos) {
        expect(station).toEqual({
          stationId: expect.stringMatching(/^\d{5}$/),
          name: expect.any(String),
          issue: '202506101400',
          tem: expect.any(Number),
          pre_1h: expect.any(Number),
          windD: expect.any(Number),
          windS: expect.any(Number),
          lon: expect.any(Number),
          lat: expect.any(Number),
        });
        expect(station.lon).toBeGreaterThan(102);
        expect(station.lon).toBeLessThan(103.7);
        expect(station.lat).toBeGreaterThan(24.3);
        expect(station.lat).toBeLessThan(26.6);
        // Kunming in June: mild, not a winter night and not a desert noon.
        expect(station.tem).toBeGreaterThan(10);
        expect(station.tem).toBeLessThan(35);
      }
    });

    it('lists a station inside a prefecture and its city once, under the city', async () => {
      const lina = await signIn(service, 'lina');
      const regions = await call<Region[]>(
        service,
        '/appProd/weather/getLatestWeatherInfoForRegion',
        {},
        lina,
      );
      expect(regions.map((r) => r.regionId)).toEqual(['513400000000', '513401000000']);
      const names = regions.map((r) => r.weatherInfos.map((s) => s.name));
      expect(names[1]).toContain('西昌');
      expect(names[0]).not.toContain('西昌');
      expect(names[0].length).toBeGreaterThan(0);
      expect(new Set(names.flat()).size).toBe(names.flat().length);
    });

    it('refuses a region outside the user', async () => {
      const { status } = await service.post(
        '/appProd/weather/getLatestWeatherInfoForRegion',
        { regionId: '232700000000' },
        token,
      );
      expect(status).toBe(401);
    });
  });

  it.each([
    ['/appProd/image/getLatestH8PicIssue', { userId: '1', satellite: 'FY4' }],
    ['/appProd/image/getLatestH8PicIssue', { userId: '1' }],
    [
      '/appProd/image/getFireInfoAndPic',
      { satellite: 'H8', beginTime: '2025-06-10 12:00', endTime: '2025-06-10 11:00' },
    ],
    [
      '/appProd/image/getFireInfoAndPic',
      { satellite: 'H8', beginTime: '2025-06-01 12:00', endTime: '2025-06-10 12:00' },
    ],
    [
      '/appProd/image/getFireInfoAndPic',
      { satellite: 'H8', beginTime: '202506101200', endTime: '2025-06-10 12:00' },
    ],
    ['/appProd/weather/getWeatherPics', { beginTime: '2025061015', hour: '12', type: 'image' }],
    ['/appProd/weather/getWeatherPics', { beginTime: '2025023015', hour: '12', type: 'temp' }],
    ['/appProd/weather/getWeatherPics', { beginTime: '2025061015', hour: '0', type: 'temp' }],
    ['/appProd/weather/getWeatherPics', { beginTime: '2025061015', hour: '1.5', type: 'temp' }],
    ['/appProd/weather/pickupWeatherValue', { beginTime: '2025061015', hour: '12', lon: 'east', lat: '25' }],
    ['/appProd/weather/pickupWeatherValue', { beginTime: '2025061015', hour: '12', lon: '102', lat: '95' }],
    ['/appProd/weather/pickupWeatherValue', { beginTime: '2025061015', hour: '12', lat: '25' }],
    ['/appProd/weather/pickupWeatherValue', { beginTime: '2025061015', hour: '12', lon: '0x66', lat: '25' }],
    [
      '/appProd/weather/pickupWeatherValue',
      { beginTime: '2025061015', hour: '12', lon: '102', lat: '2.5e1' },
    ],
  ])('answers %s with 400 for %j', async (route, form) => {
    const { status, body } = await service.post(route, form, token);
    expect([status, body.code]).toEqual([400, 400]);
    expect(body.data.message).toEqual(expect.any(String));
  });

  it('needs a session for every weather path', async () => {
    const { status } = await service.post('/appProd/weather/getWeatherPics', {
      beginTime: '2025061015',
      hour: '12',
      type: 'temp',
    });
    expect(status).toBe(401);
  });

  it.each([
    '/FireImage/weather/2025061014-00000000/temp-2025061014.png',
    '/FireImage/weather/office/temp-2025061014.png',
    `/FireImage/weather/SET/manifest.json`,
    `/FireImage/weather/SET/..%2fmanifest.json`,
    `/FireImage/weather/SET/temp-2025061014.png%00.txt`,
  ])('serves nothing but the pictures of a set: %s', async (route) => {
    const set = (await source.forecast('temp', NOW, 1, NOW))[0]?.picRelativePath.split('/')[2] ?? 'none';
    const response = await fetch(service.url + route.replace('SET', set));
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('imagery');
  });
});

describe('weather from an office folder', () => {
  let service: TestService;
  let dir: string;
  let token: string;
  const tiny = (value: number) => {
    const png = new PNG({ width: 2, height: 1 });
    png.data.fill(value);
    return PNG.sync.write(png);
  };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'fire-office-'));
    const put = (relative: string, content: string | Buffer) => {
      mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
      writeFileSync(path.join(dir, relative), content);
    };
    for (const [i, stamp] of ['1400', '1410', '1420', '1430'].entries())
      put(`imagery/20250610${stamp}.png`, tiny(i));
    put('imagery/notes.txt', 'not a frame');
    put('imagery/2025061014.png', tiny(9));
    put('forecast/temp/2025061015.png', tiny(50));
    put('forecast/temp/2025061016.jpg', Buffer.from('jpeg'));
    // Cells of 2° × 2°, north row first; Kunming lies in the south row, middle cell.
    const grid = { datum: 'WGS-84', west: 100, south: 24, east: 106, north: 28, cols: 3, rows: 2 };
    put(
      'points/2025061015.json',
      JSON.stringify({
        ...grid,
        temp: [10, 11, 12, 20, 21, 22],
        rain: [0, 0, 0, 0, null, 1.5],
        windD: [1, 2, 3, 4, 5, 6],
      }),
    );
    put('points/2025061016.json', '{"west": "broken"');
    put(
      'stations.json',
      JSON.stringify([
        {
          stationId: '56778',
          name: '昆明',
          regionCode: '530102000000',
          lon: 102.68,
          lat: 25,
          issue: '202506101400',
          tem: 21.5,
          pre_1h: 0,
          windD: 225,
          windS: 2.1,
        },
        {
          name: '没有位置',
          regionCode: '530102000000',
          issue: '202506101400',
          tem: 1,
          pre_1h: 0,
          windD: 0,
          windS: 0,
        },
        {
          stationId: '50136',
          name: '漠河',
          regionCode: '232701000000',
          lon: 122.52,
          lat: 52.97,
          issue: '202506101400',
          tem: 12,
          pre_1h: 0.4,
          windD: 10,
          windS: 3,
        },
      ]),
    );
    service = await startService({ startAt: NOW, weather: { weatherDir: dir } });
    token = await signIn(service, 'zhangwei');
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists the delivered frames up to now, newest first, and serves them as delivered', async () => {
    const latest = await call<string>(
      service,
      '/appProd/image/getLatestH8PicIssue',
      { satellite: 'H8' },
      token,
    );
    expect(latest).toBe('2025-06-10 14:20');
    const frames = await call<Frame[]>(
      service,
      '/appProd/image/getFireInfoAndPic',
      { satellite: 'H8', beginTime: '2025-06-10 02:20', endTime: latest },
      token,
    );
    expect(frames.map((f) => f.issue)).toEqual(['202506101420', '202506101410', '202506101400']);
    const response = await fetch(`${service.url}/FireImage${frames[0].picture}`);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(tiny(2));
    expect(response.headers.get('cache-control')).toBe('public, max-age=300');
  });

  it('lists the forecast pictures of a type, of any delivered image kind', async () => {
    const temp = await call<Forecast[]>(
      service,
      '/appProd/weather/getWeatherPics',
      { beginTime: '2025061015', hour: '12', type: 'temp' },
      token,
    );
    expect(temp).toEqual([
      { picRelativePath: '/weather/office/temp-2025061015.png', forecastTime: '202506101500' },
      { picRelativePath: '/weather/office/temp-2025061016.jpg', forecastTime: '202506101600' },
    ]);
    const jpeg = await fetch(`${service.url}/FireImage${temp[1].picRelativePath}`);
    expect(jpeg.headers.get('content-type')).toBe('image/jpeg');
    const rain = await call<Forecast[]>(
      service,
      '/appProd/weather/getWeatherPics',
      { beginTime: '2025061015', hour: '12', type: 'rain' },
      token,
    );
    expect(rain).toEqual([]);
  });

  it('reads point values from the grid cell under the point, after turning GCJ-02 into WGS-84', async () => {
    const probe = async ([lng, lat]: LngLat) =>
      call<Values>(
        service,
        '/appProd/weather/pickupWeatherValue',
        { beginTime: '2025061015', hour: '3', lon: String(lng), lat: String(lat) },
        token,
      );
    expect(await probe(wgs84ToGcj02([102.68, 25]))).toEqual({
      '2025061015': { temp: 21, windD: 5 },
      '2025061016': {},
      '2025061017': {},
    });
    // Just west of a cell border in WGS-84; the same numbers in GCJ-02 lie east of it.
    expect((await probe(wgs84ToGcj02([101.998, 25])))['2025061015']).toEqual({ temp: 20, rain: 0, windD: 4 });
    expect((await probe([99, 25]))['2025061015']).toEqual({});
  });

  it('groups the delivered station readings by the user regions, leaving out malformed ones', async () => {
    const regions = await call<{ regionId: string; weatherInfos: { name: string }[] }[]>(
      service,
      '/appProd/weather/getLatestWeatherInfoForRegion',
      { regionId: '530100000000' },
      token,
    );
    expect(regions).toEqual([
      {
        regionId: '530100000000',
        regionName: '昆明市',
        weatherInfos: [
          {
            stationId: '56778',
            name: '昆明',
            issue: '202506101400',
            tem: 21.5,
            pre_1h: 0,
            windD: 225,
            windS: 2.1,
            lon: 102.68,
            lat: 25,
          },
        ],
      },
    ]);
  });

  it.each([
    '/FireImage/weather/office/notes.txt',
    '/FireImage/weather/office/imagery-2025061014.png',
    '/FireImage/weather/office/..%2fstations.json',
  ])('serves nothing outside the layout: %s', async (route) => {
    expect((await fetch(service.url + route)).status).toBe(404);
  });
});
