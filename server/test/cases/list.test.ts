import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../service.js';
import { addCase, observation, signIn, type Session } from './kit.js';

// 2020-03-01 10:00 in Shanghai, far from the demo world's days.
const T = Date.UTC(2020, 2, 1, 2, 0);
const MIN = 60_000;

let service: TestService;
let zhang: Session;
let ids: Record<string, number>;

beforeAll(async () => {
  service = await startService();
  zhang = await signIn(service, 'zhangwei');
  ids = {
    // Detected twice, warned at 10:00:30: its update time is the warning, inside "… 10:00".
    warned: await addCase(service, {
      fireFieldId: '530112-20200301-01',
      stage: 'warned',
      issue: T - 90 * MIN,
      updatedAt: T + 30_000,
      observations: [
        observation({ issue: T - 90 * MIN }),
        observation({ issue: T - 30 * MIN, weather: null }),
      ],
      progress: { isWarning: 2, warningTime: T + 30_000 },
    }),
    later: await addCase(service, { updatedAt: T + MIN, issue: T + MIN }),
    elsewhere: await addCase(service, { regionId: '530200000000', updatedAt: T }),
    camera: await addCase(service, {
      warningType: 2,
      regionId: '530181000000',
      issue: T - MIN,
      updatedAt: T - MIN,
      observations: [
        observation({ issue: T - MIN, regionId: '530181000000', satellite: '摄像头', sensor: 'KM-0002' }),
      ],
    }),
    reported: await addCase(service, {
      warningType: 3,
      regionId: '530124000000',
      updatedAt: T - 2 * MIN,
      issue: T - 2 * MIN,
      findPerson: '张伟',
      observations: [],
      report: {
        userId: null,
        fireFieldId: 'R-530124-01',
        lon: 102.38,
        lat: 25.3,
        fireLocation: '云南省昆明市富民县款庄镇',
        regionId: '530124000000',
        fireSpecies: 0,
        fireIntensity: 8,
        begin: T - 3 * 3600_000,
        end: null,
        fireArea: 0.3,
        description: '山脚有烟',
        reportedAt: T - 2 * MIN,
        picturePaths: ['/demo/report-1.jpg'],
      },
    }),
  };
  await service.repo.cases.addMonitors([
    {
      id: 'KM-0001',
      regionId: '530112000000',
      position: '西山区团结街道',
      lon: 102.55,
      lat: 25.03,
      state: '1',
    },
    { id: 'XC-0001', regionId: '513401000000', position: '西昌市泸山', lon: 102.28, lat: 27.83, state: '2' },
  ]);
});
afterAll(async () => {
  await service.close();
});

const list = (fields: Record<string, string>) =>
  service.post(
    '/appProd/fire/warning/getFireWarningLists',
    { userId: String(zhang.userId), ...fields },
    zhang.token,
  );

describe('getFireWarningLists', () => {
  it("answers the user's cases whose update time lies in the range, with every kind, newest update first", async () => {
    const { status, body } = await list({ beginTime: '2020-03-01 09:00', endTime: '2020-03-01 10:00' });
    expect(status).toBe(200);
    const cases = body.data.fireWarnings as { fireGroundId: number }[];
    expect(cases.map((c) => c.fireGroundId)).toEqual([ids.warned, ids.camera, ids.reported]);
  });

  it('builds the case record: progress on the first observation, times in the configured zone', async () => {
    const { body } = await list({ beginTime: '2020-03-01 10:00', endTime: '2020-03-01 10:00' });
    const [warned] = body.data.fireWarnings as Record<string, unknown>[];
    expect(warned).toMatchObject({
      fireGroundId: ids.warned,
      warningType: 1,
      issue: '202003010830',
      isWarning: 2,
      warningTime: '2020-03-01 10:00:30',
    });
    const [current, earlier] = warned.fireCommonInfos as Record<string, unknown>[];
    expect(current).toMatchObject({
      fireGroundId: ids.warned,
      fireFieldId: '530112-20200301-01',
      issue: '202003010930',
      regionId: '530112000000',
      relativePathPose: '/demo/pose.png',
      fireValidationInfo: { warningTime: '2020-03-01 10:00:30', fireValidationPicInfos: [] },
    });
    expect(current).not.toHaveProperty('firePointWeatherInfo');
    expect(earlier).not.toHaveProperty('fireValidationInfo');
    expect(earlier.firePointWeatherInfo).toEqual({
      fireTemp: '18℃',
      fireRain: '0mm',
      fireWindDir: '西南风',
      fireWindSpeed: '3级',
    });
  });

  it('carries a field report with its photos and progress record, and a camera detection as both', async () => {
    const { body } = await list({ beginTime: '2020-03-01 09:00', endTime: '2020-03-01 09:59' });
    const byId = new Map(
      (body.data.fireWarnings as Record<string, unknown>[]).map((c) => [c.fireGroundId, c]),
    );
    const reported = byId.get(ids.reported) as Record<string, unknown>;
    expect(reported).toMatchObject({ warningType: 3, findPerson: '张伟', fireCommonInfos: [] });
    expect(reported.kovaFireReportInfo).toMatchObject({
      fireFieldId: 'R-530124-01',
      fireLocation: '云南省昆明市富民县款庄镇',
      fireSpecies: 0,
      fireIntensity: 8,
      begin: '2020-03-01 07:00:00',
      fireReportPicInfos: [{ id: expect.any(Number), picPath: '/demo/report-1.jpg' }],
      fireValidationInfo: { fireValidationPicInfos: [] },
    });
    expect(reported.kovaFireReportInfo).not.toHaveProperty('end');
    const camera = byId.get(ids.camera) as {
      fireCommonInfos: { id: number }[];
      kovaFireReportInfo: { id: number };
    };
    expect(camera.kovaFireReportInfo.id).toBe(camera.fireCommonInfos[0].id);
  });

  it("answers the camera monitors of the user's regions when no range is sent", async () => {
    const { body } = await list({});
    const monitors = body.data.fireWarnings as { id: string; regionId: string }[];
    expect(monitors).toContainEqual({
      id: 'KM-0001',
      state: '1',
      position: '西山区团结街道',
      lon: 102.55,
      lat: 25.03,
      regionId: '530112000000',
    });
    expect(monitors.every((m) => m.regionId.startsWith('5301'))).toBe(true);
  });

  it.each([
    [{ beginTime: '2020-03-01 09:00' }, 'endTime'],
    [{ beginTime: '2020-02-30 09:00', endTime: '2020-03-01 10:00' }, 'beginTime'],
    [{ beginTime: '2020-03-01 09:00', endTime: 'now' }, 'endTime'],
  ])('refuses a broken range %o with 400', async (fields, name) => {
    const { status, body } = await list(fields);
    expect(status).toBe(400);
    expect(body).toEqual({ code: 400, data: { message: `参数格式错误：${name}` } });
  });

  it('shows a step in the next list, although the records of unchanged cases are kept built', async () => {
    const range = { beginTime: '2020-03-01 09:00', endTime: '2020-03-01 10:00' };
    const status = async () => {
      const { body } = await list(range);
      const cases = body.data.fireWarnings as { fireGroundId: number; isWarning?: number }[];
      return cases.find((c) => c.fireGroundId === ids.camera)?.isWarning;
    };
    expect(await status()).toBeUndefined();
    const fireInfoId = String((await service.repo.cases.getCase(ids.camera))?.observations[0].id);
    const warned = await service.post(
      '/appProd/fire/inspect/isWarning',
      { status: '1', fireInfoId, warningType: '2' },
      zhang.token,
    );
    expect(warned.status).toBe(200);
    expect(await status()).toBe(1);
  });

  it('sends a large list compressed to a client that accepts gzip, the same list as uncompressed', async () => {
    // Forty cases make a list well over the size below which replies go as they are.
    const T2 = Date.UTC(2020, 3, 1, 2, 0);
    for (let i = 0; i < 40; i++) await addCase(service, { updatedAt: T2 + i * MIN, issue: T2 + i * MIN });
    const ask = (headers: Record<string, string>) =>
      service.app.inject({
        method: 'POST',
        url: '/appProd/fire/warning/getFireWarningLists',
        headers: {
          authorization: `Bearer ${zhang.token}`,
          'content-type': 'application/x-www-form-urlencoded',
          ...headers,
        },
        payload: new URLSearchParams({
          userId: String(zhang.userId),
          beginTime: '2020-04-01 00:00',
          endTime: '2020-04-01 23:59',
        }).toString(),
      });
    const plain = await ask({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(8 * 1024);
    for (const accept of ['gzip, deflate, br', 'gzip']) {
      const packed = await ask({ 'accept-encoding': accept });
      expect(packed.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Origin, Accept-Encoding' });
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(gunzipSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
    expect((await ask({ 'accept-encoding': 'gzip;q=0' })).headers['content-encoding']).toBeUndefined();
  });

  it('refuses a range of more than 93 days (400), and takes one of 93', async () => {
    const longest = await list({ beginTime: '2020-01-01 00:00', endTime: '2020-04-02 23:59' });
    expect(longest.status).toBe(200);
    for (const fields of [
      { beginTime: '2020-01-01 00:00', endTime: '2020-04-03 00:00' },
      { beginTime: '2010-03-01 09:00', endTime: '2020-03-01 10:00' },
    ]) {
      const refused = { status: 400, body: { code: 400, data: { message: '时间范围不能超过93天' } } };
      expect(await list(fields)).toEqual(refused);
      // The list's GET form the same.
      const asked = await service.app.inject({
        method: 'GET',
        url: `/appProd/fire/warning/getFireWarningLists?${new URLSearchParams(fields)}`,
        headers: { authorization: `Bearer ${zhang.token}` },
      });
      expect({ status: asked.statusCode, body: asked.json() }).toEqual(refused);
    }
  });

  it('answers an empty list for a reversed range', async () => {
    const { body } = await list({ beginTime: '2020-03-01 10:00', endTime: '2020-03-01 09:00' });
    expect(body.data.fireWarnings).toEqual([]);
  });
});

describe('getInfoByFireGroundId', () => {
  const get = (fireGroundId: string) =>
    service.post(
      '/appProd/fire/warning/getInfoByFireGroundId',
      { fireGroundId, warningType: '1', serverZone: zhang.serverZone, regionId: zhang.regionId },
      zhang.token,
    );

  it("answers a case of the user's regions", async () => {
    const { status, body } = await get(String(ids.warned));
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ fireGroundId: ids.warned, isWarning: 2 });
  });

  it.each([
    ['a case of another region', () => String(ids.elsewhere), 404],
    ['an unknown case', () => '987654', 404],
    ['a malformed id', () => '12;DROP', 400],
  ])('refuses %s', async (_name, id, status) => {
    const reply = await get(id());
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(status);
  });
});
