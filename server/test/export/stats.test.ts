import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireClock } from '../../src/cases/time.js';
import type { CaseStatistics } from '../../src/stats/caseStats.js';
import { startService, type TestService } from '../service.js';
import { signIn, type Session } from '../cases/kit.js';
import {
  firstEntry,
  fixtureCase,
  get,
  MIN,
  observation,
  T,
  wireStatus,
  wireUpdateDay,
  type WireCase,
} from './kit.js';

const D2 = T + 24 * 60 * MIN; // 2020-03-02 10:00
const FIXTURE_DAYS = { beginTime: '2020-03-02 00:00', endTime: '2020-03-03 23:59' };

let service: TestService;
let zhang: Session;

beforeAll(async () => {
  service = await startService();
  zhang = await signIn(service, 'zhangwei');
  // Stage-to-stage minutes: found→warned 10, 20, 30, 60; warned→dispatched 15, 25, 35; dispatched→verified
  // 60, 80; verified→closed 120.
  const at = (minutes: number) => D2 + minutes * MIN;
  await service.repo.cases.addCases([
    fixtureCase({
      issue: D2,
      stage: 'closed',
      observations: [observation({ issue: D2 })],
      progress: {
        isWarning: 2,
        warningTime: at(10),
        isPolice: 2,
        policeTime: at(25),
        checkTime: at(85),
        fireStatus: 1,
        end: at(205),
      },
    }),
    fixtureCase({
      issue: D2,
      regionId: '530124000000',
      stage: 'verified',
      observations: [observation({ issue: D2, regionId: '530124000000' })],
      progress: {
        isWarning: 2,
        warningTime: at(20),
        isPolice: 2,
        policeTime: at(45),
        checkTime: at(125),
        fireStatus: 0,
      },
    }),
    fixtureCase({
      issue: D2,
      stage: 'dispatched',
      observations: [observation({ issue: D2 })],
      progress: { isWarning: 2, warningTime: at(30), isPolice: 2, policeTime: at(65) },
    }),
    fixtureCase({
      issue: D2,
      warningType: 2,
      regionId: '530181000000',
      stage: 'warned',
      observations: [
        observation({ issue: D2, regionId: '530181000000', satellite: '摄像头', sensor: 'KM-0002' }),
      ],
      progress: { isWarning: 2, warningTime: at(60) },
    }),
    fixtureCase({
      issue: D2,
      stage: 'notWarned',
      observations: [observation({ issue: D2 })],
      progress: { isWarning: 1 },
    }),
    fixtureCase({
      regionId: '513401000000',
      observations: [observation({ issue: D2, regionId: '513401000000' })],
    }),
  ]);
});
afterAll(async () => {
  await service.close();
});

async function stats(query: Record<string, string>): Promise<CaseStatistics> {
  const reply = await get(service, 'stats', query, zhang.token);
  expect(reply.status, reply.text).toBe(200);
  return (JSON.parse(reply.text) as { data: CaseStatistics }).data;
}

/** The counts a client would make of the service's list for the same range (every kind). */
async function countedFromList(query: Record<string, string>) {
  const { body } = await service.post(
    '/appProd/fire/warning/getFireWarningLists',
    { userId: String(zhang.userId), ...query },
    zhang.token,
  );
  const list = body.data.fireWarnings as WireCase[];
  const count = <K extends string>(key: (fire: WireCase) => K, only = (_fire: WireCase) => true) => {
    const out: Record<string, number> = {};
    for (const fire of list.filter(only)) out[key(fire)] = (out[key(fire)] ?? 0) + 1;
    return out;
  };
  const county = (fire: WireCase) => (firstEntry(fire).regionId as string).slice(0, 6).padEnd(12, '0');
  const real = (fire: WireCase) => fire.fireStatus === 1;
  return {
    total: list.length,
    byStage: count(wireStatus),
    byKind: count((fire) => String(fire.warningType)),
    byCounty: count(county),
    realByCounty: count(county, real),
    byDay: count(wireUpdateDay),
    realByDay: count(wireUpdateDay, real),
  };
}

const nonZero = (counts: Record<string, number>) =>
  Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 0));

describe('stats', () => {
  it.each([
    ['the fixture days', () => FIXTURE_DAYS],
    [
      "today's demo cases",
      () => {
        const day = new WireClock('Asia/Shanghai').dateTime(service.now()).slice(0, 10);
        return { beginTime: `${day} 00:00`, endTime: `${day} 23:59` };
      },
    ],
  ])('counts what the list gives for %s', async (_name, range) => {
    const query = range();
    const [answer, expected] = await Promise.all([stats(query), countedFromList(query)]);
    expect(answer.total).toBe(expected.total);
    expect(expected.total).toBeGreaterThan(0);
    expect(nonZero(answer.byStage)).toEqual(expected.byStage);
    expect(Object.keys(answer.byStage)).toEqual([
      '已发现',
      '已预警',
      '不预警',
      '已出警',
      '已核查为真实火点',
      '已核查为无火',
      '已结案',
    ]);
    expect(nonZero(answer.byKind)).toEqual(expected.byKind);
    expect(Object.fromEntries(answer.byCounty.map((c) => [c.regionId, c.total]))).toEqual(expected.byCounty);
    expect(nonZero(Object.fromEntries(answer.byCounty.map((c) => [c.regionId, c.real])))).toEqual(
      expected.realByCounty,
    );
    expect(nonZero(Object.fromEntries(answer.byDay.map((d) => [d.day, d.total])))).toEqual(expected.byDay);
    expect(nonZero(Object.fromEntries(answer.byDay.map((d) => [d.day, d.real])))).toEqual(expected.realByDay);
  });

  it('names the counties, ranks them, and lists every day of the range', async () => {
    const answer = await stats(FIXTURE_DAYS);
    expect(answer.byCounty).toEqual([
      { regionId: '530112000000', name: '西山区', total: 3, real: 1 },
      { regionId: '530124000000', name: '富民县', total: 1, real: 0 },
      { regionId: '530181000000', name: '安宁市', total: 1, real: 0 },
    ]);
    expect(answer.byDay).toEqual([
      { day: '2020-03-02', total: 5, real: 1 },
      { day: '2020-03-03', total: 0, real: 0 },
    ]);
  });

  it('gives the median and p90 of each stage-to-stage time over the cases that reached both', async () => {
    expect((await stats(FIXTURE_DAYS)).minutes).toEqual({
      foundToWarned: { count: 4, median: 25, p90: 51 },
      warnedToDispatched: { count: 3, median: 25, p90: 33 },
      dispatchedToVerified: { count: 2, median: 70, p90: 78 },
      verifiedToClosed: { count: 1, median: 120, p90: 120 },
    });
    const none = await stats({ beginTime: '2020-01-01 00:00', endTime: '2020-01-01 23:59' });
    expect(none).toMatchObject({ total: 0, minutes: { foundToWarned: { count: 0 } } });
    expect(none.minutes.foundToWarned).not.toHaveProperty('median');
  });

  it('narrows to a region inside the user’s and refuses a range over a year or a region outside', async () => {
    const county = await stats({ ...FIXTURE_DAYS, regionId: '530124000000' });
    expect(county).toMatchObject({ total: 1, byCounty: [{ regionId: '530124000000' }] });
    const outside = await get(service, 'stats', { ...FIXTURE_DAYS, regionId: '513401000000' }, zhang.token);
    expect(outside.status).toBe(403);
    const long = await get(
      service,
      'stats',
      { beginTime: '2019-03-01 00:00', endTime: '2020-03-01 00:01' },
      zhang.token,
    );
    expect([long.status, JSON.parse(long.text).data.message]).toEqual([400, '时间范围不能超过一年']);
    expect((await get(service, 'stats', FIXTURE_DAYS, undefined)).status).toBe(401);
  });
});
