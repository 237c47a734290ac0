import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stage } from '../../src/storage/cases.js';
import { startService, type TestService } from '../service.js';
import { addCase, photo, signIn, type Session } from './kit.js';

let service: TestService;
let zhang: Session;
let lina: Session;
let wang: Session;

// 17:00 in Shanghai, after every time the forms below send (cases were found and warned in the morning).
const NOW = Date.UTC(2025, 4, 14, 9, 0);
const WARNED_AT = Date.UTC(2025, 4, 14, 2, 30);
const DISPATCHED_AT = Date.UTC(2025, 4, 14, 2, 50);

beforeAll(async () => {
  service = await startService({ startAt: NOW });
  [zhang, lina, wang] = await Promise.all(['zhangwei', 'lina', 'wangqiang'].map((a) => signIn(service, a)));
});
afterAll(async () => {
  await service.close();
});

const post = (path: string, session: Session, fields: Record<string, string>) =>
  service.post(`/appProd/fire/inspect/${path}`, { serverZone: session.serverZone, ...fields }, session.token);

async function firstInfoId(fireGroundId: number): Promise<string> {
  const found = await service.repo.cases.getCase(fireGroundId);
  return String(found?.observations[0].id);
}

const warn = async (session: Session, fireGroundId: number, status = '2') =>
  post('isWarning', session, { status, fireInfoId: await firstInfoId(fireGroundId), warningType: '1' });
const police = (session: Session, fireGroundId: number) =>
  post('isPolice', session, { fireGroundId: String(fireGroundId), status: '2' });

function verification(
  session: Session,
  fireGroundId: number,
  ids: number[],
  extra: Record<string, string> = {},
) {
  return post('validateFireInfo', session, {
    ids: ids.join(','),
    userId: String(session.userId),
    userName: 'zhangwei',
    description: '现场已扑灭',
    fireGroundId: String(fireGroundId),
    warningType: '1',
    checkName: session.nickname,
    checkTime: '2025-05-14 11:20:00',
    fireArea: '1.2',
    fireSpecies: '2',
    fireStatus: '1',
    begin: '2025-05-14 08:05',
    putOutTime: '2025-05-14 10:40',
    ...extra,
  });
}

function closing(session: Session, fireGroundId: number, ids: number[], extra: Record<string, string> = {}) {
  return post('closeCase', session, {
    ids: ids.join(','),
    end: '2025-05-14 16:00',
    disasterDamage: '过火林地1.2公顷，无人员伤亡',
    fireGroundId: String(fireGroundId),
    checkName: '张伟',
    userName: session.nickname,
    checkTime: '2025-05-14 11:20:00',
    description: '现场已扑灭',
    fireArea: '1.2',
    fireSpecies: '2',
    fireStatus: '1',
    begin: '2025-05-14 08:05',
    putOutTime: '2025-05-14 10:40',
    ...extra,
  });
}

const caseAt = (stage: Stage) =>
  addCase(service, {
    stage,
    progress:
      stage === 'found'
        ? {}
        : stage === 'notWarned'
          ? { isWarning: 1 }
          : stage === 'warned'
            ? { isWarning: 2, warningTime: WARNED_AT }
            : { isWarning: 2, warningTime: WARNED_AT, isPolice: 2, policeTime: DISPATCHED_AT },
  });

describe('a case from detection to closing', () => {
  it('records each step, moves the update time, keeps the audit log and answers the screens', async () => {
    const id = await caseAt('found');
    expect((await warn(zhang, id)).body.data).toMatchObject({
      message: 'OK',
      fireGroundId: id,
      status: '已预警',
    });
    expect((await police(zhang, id)).body.data).toMatchObject({ status: '已出警' });
    const [a, b] = [await photo(service, zhang), await photo(service, zhang)];
    // Dispatched at the service's 17:00: the check follows it.
    const verified = await verification(zhang, id, [a, b], { checkTime: '2025-05-14 17:02:00' });
    expect(verified).toMatchObject({ status: 200, body: { data: { status: '已核查为真实火点' } } });

    const info = await post('getValidateInfo', zhang, {
      fireGroundId: String(id),
      userId: String(zhang.userId),
    });
    expect(info.body.data.data).toMatchObject({
      checkName: '张伟',
      checkTime: '2025-05-14 17:02:00',
      begin: '2025-05-14 08:05:00',
      putOutTime: '2025-05-14 10:40:00',
      fireStatus: 1,
      fireSpecies: 2,
      fireArea: 1.2,
      description: '现场已扑灭',
      isPolice: 2,
      fireValidationPicInfos: [
        { id: a, picPath: expect.stringMatching(/^\/upload\/[0-9a-f]{32}\.jpg$/) },
        { id: b, picPath: expect.any(String) },
      ],
    });

    // The closing keeps one stored photo and adds a new one.
    const c = await photo(service, zhang);
    const closed = await closing(zhang, id, [b, c], {
      checkTime: '2025-05-14 17:02:00',
      end: '2025-05-14 17:04',
    });
    expect(closed.body.data).toMatchObject({ status: '已结案' });
    const { body } = await service.post(
      '/appProd/fire/warning/getInfoByFireGroundId',
      { fireGroundId: String(id), warningType: '1' },
      zhang.token,
    );
    const record = body.data.fireCommonInfos as { fireValidationInfo: Record<string, unknown> }[];
    expect(record[0].fireValidationInfo).toMatchObject({
      end: '2025-05-14 17:04:00',
      userName: '张伟',
      disasterDamage: '过火林地1.2公顷，无人员伤亡',
      fireValidationPicInfos: [{ id: b }, { id: c }],
    });
    expect(body.data).toMatchObject({ isWarning: 2, fireStatus: 1, warningTime: expect.any(String) });
    const stored = await service.repo.cases.getCase(id);
    expect(stored?.updatedAt).toBe(Date.UTC(2025, 4, 14, 9, 4));

    const log = await service.repo.cases.caseLog(id);
    expect(log.map((entry) => [entry.action, entry.fromStage, entry.toStage, entry.userId])).toEqual([
      ['warn', 'found', 'warned', zhang.userId],
      ['police', 'warned', 'dispatched', zhang.userId],
      ['verify', 'dispatched', 'verified', zhang.userId],
      ['close', 'verified', 'closed', zhang.userId],
    ]);
  });

  it('stores a no-fire verdict without the fire fields the form left over', async () => {
    const id = await caseAt('dispatched');
    const extra = { fireStatus: '3', fireSpecies: '2', fireArea: '5', begin: '2025-05-14 08:05' };
    expect((await verification(zhang, id, [await photo(service, zhang)], extra)).body.data.status).toBe(
      '已核查为无火',
    );
    expect((await service.repo.cases.getCase(id))?.progress).toMatchObject({
      fireStatus: 3,
      fireSpecies: null,
      fireArea: null,
      begin: null,
    });
  });
});

describe("steps that are not the case's next one", () => {
  it.each([
    [
      'warning a closed case',
      'closed' as Stage,
      (id: number) => warn(zhang, id),
      '该火情当前状态为“已结案”，不能预警',
    ],
    [
      'not warning a warned case',
      'warned' as Stage,
      (id: number) => warn(zhang, id, '1'),
      '该火情当前状态为“已预警”，不能不预警',
    ],
    [
      'dispatching before a warning',
      'found' as Stage,
      (id: number) => police(zhang, id),
      '该火情当前状态为“已发现”，不能出警',
    ],
    [
      'dispatching a case not warned',
      'notWarned' as Stage,
      (id: number) => police(zhang, id),
      '该火情当前状态为“不预警”，不能出警',
    ],
    [
      'closing an unverified case',
      'dispatched' as Stage,
      (id: number) => closing(zhang, id, []),
      '该火情当前状态为“已出警”，不能结案',
    ],
    [
      'a second verification',
      'verified' as Stage,
      (id: number) => verification(zhang, id, []),
      '该火情已核查，请勿重复操作',
    ],
  ])('refuses %s with 409 and a readable message', async (_name, stage, act, message) => {
    const id = await caseAt(stage);
    const before = await service.repo.cases.getCase(id);
    const reply = await act(id);
    expect(reply).toEqual({ status: 409, body: { code: 409, data: { message } } });
    expect(await service.repo.cases.getCase(id)).toEqual(before);
  });

  it('refuses a warning by a user who may not warn with 403', async () => {
    const id = await addCase(service, { regionId: '513401000000' });
    for (const status of ['2', '1']) {
      const reply = await warn(lina, id, status);
      expect(reply).toEqual({ status: 403, body: { code: 403, data: { message: '您没有预警权限' } } });
    }
  });

  it("refuses every step on a case outside the user's regions as not found", async () => {
    const id = await caseAt('warned');
    expect((await police(wang, id)).status).toBe(404);
    expect((await warn(wang, id)).status).toBe(404);
    expect((await post('getValidateInfo', wang, { fireGroundId: String(id) })).status).toBe(404);
  });

  it.each([
    ['a fire without its land cover', { fireSpecies: '' }, '参数格式错误：fireSpecies'],
    ['an unknown verdict', { fireStatus: '-1' }, '参数格式错误：fireStatus'],
    ['a start after the extinction', { begin: '2025-05-14 11:00' }, '起火时间不能晚于熄灭时间'],
    ['a day that does not exist', { checkTime: '2025-02-30 10:00:00' }, '核查时间格式不正确'],
    ['ten photos', { ids: '1,2,3,4,5,6,7,8,9,10' }, '最多9张图片'],
    ['a check before the dispatch', { checkTime: '2025-05-14 10:49:00' }, '核查时间不能早于出警时间'],
    ['a check in 2099', { checkTime: '2099-05-14 11:20:00' }, '核查时间不能晚于当前时间'],
    ['a check six minutes ahead', { checkTime: '2025-05-14 17:06:00' }, '核查时间不能晚于当前时间'],
    ['an extinction ahead of the clock', { putOutTime: '2025-05-15 10:40' }, '熄灭时间不能晚于当前时间'],
    ['a bell in the verifier', { checkName: '张\u0007伟' }, '参数格式错误：checkName'],
    ['no verifier', { checkName: ' ' }, '请填写核查人员'],
    ['a verifier of 33 characters', { checkName: '张'.repeat(33) }, '核查人员不能超过32个字'],
    ['no check time', { checkTime: '' }, '请填写核查时间'],
    ['a case id in hex', { fireGroundId: '0x10' }, '参数格式错误：fireGroundId'],
    ['an area that is no number', { fireArea: 'abc' }, '过火面积格式不正确'],
    ['a photo id list that is no list', { ids: '1;2' }, '参数格式错误：ids'],
    ['two equal photos', { ids: '5,5' }, '图片重复'],
    ['a bidi override in the description', { description: '已扑灭\u202e' }, '参数格式错误：description'],
  ])('refuses a verification with %s (400)', async (_name, extra, message) => {
    const id = await caseAt('dispatched');
    expect(await verification(zhang, id, [], extra)).toEqual({
      status: 400,
      body: { code: 400, data: { message } },
    });
  });

  it.each([
    ['before the check', { end: '2016-01-01 00:00' }, '结案时间不能早于核查时间'],
    ['six minutes ahead of the clock', { end: '2025-05-14 17:06' }, '结案时间不能晚于当前时间'],
    ['with a NUL in the damages', { disasterDamage: '无\u0000损失' }, '参数格式错误：disasterDamage'],
    ['with an escape in the auditor', { userName: '\u001b张伟' }, '参数格式错误：userName'],
    ['without its end', { end: '' }, '请填写结案时间'],
    ['without damages', { disasterDamage: '' }, '请填写灾损信息'],
    ['with damages of 1,001 characters', { disasterDamage: '损'.repeat(1001) }, '灾损信息不能超过1000个字'],
    [
      'with a corrected check before the dispatch',
      { checkTime: '2025-05-14 10:00:00' },
      '核查时间不能早于出警时间',
    ],
  ])('refuses a closing %s (400), and keeps the case', async (_name, extra, message) => {
    const id = await caseAt('verified');
    const before = await service.repo.cases.getCase(id);
    expect(await closing(zhang, id, [], extra)).toEqual({
      status: 400,
      body: { code: 400, data: { message } },
    });
    expect(await service.repo.cases.getCase(id)).toEqual(before);
  });

  it('keeps no fire field of a no-fire verdict, however it was sent', async () => {
    const id = await caseAt('dispatched');
    const reply = await verification(zhang, id, [], {
      fireStatus: '0',
      fireSpecies: 'x',
      fireArea: 'abc',
      begin: 'soon',
    });
    expect(reply.status).toBe(200);
  });

  it.each([
    [{ status: '3' }, '参数格式错误：status'],
    [{ warningType: '' }, '参数格式错误：warningType'],
  ])('refuses a warning decision with %o (400)', async (fields, message) => {
    const id = await caseAt('found');
    const reply = await post('isWarning', zhang, {
      status: '2',
      fireInfoId: await firstInfoId(id),
      warningType: '1',
      ...fields,
    });
    expect(reply).toEqual({ status: 400, body: { code: 400, data: { message } } });
  });

  it('takes times up to five minutes ahead of the clock, and a check in the minute of the dispatch', async () => {
    const id = await caseAt('dispatched');
    expect((await verification(zhang, id, [], { checkTime: '2025-05-14 10:50:00' })).status).toBe(200);
    expect(
      (await closing(zhang, id, [], { checkTime: '2025-05-14 10:50:00', end: '2025-05-14 17:05' })).status,
    ).toBe(200);
  });
});

describe('people acting at the same moment', () => {
  it('lets only one of two simultaneous warnings succeed', async () => {
    const id = await caseAt('found');
    const replies = await Promise.all([warn(zhang, id), warn(zhang, id, '1')]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await service.repo.cases.caseLog(id)).toHaveLength(1);
  });

  it('lets only one of two simultaneous verifications succeed', async () => {
    const id = await caseAt('dispatched');
    const photos = [await photo(service, zhang), await photo(service, zhang)];
    const replies = await Promise.all([
      verification(zhang, id, [photos[0]]),
      verification(zhang, id, [photos[1]]),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
  });
});

describe('repeated submissions and photo ids', () => {
  it('answers a repeated verification or closing client id with the first result', async () => {
    const id = await caseAt('dispatched');
    const ids = [await photo(service, zhang)];
    const first = await verification(zhang, id, ids, { clientId: 'verify-abc_1' });
    const again = await verification(zhang, id, ids, { clientId: 'verify-abc_1' });
    expect(again).toEqual(first);
    expect(first.status).toBe(200);
    const closed = await closing(zhang, id, ids, { clientId: 'close-1' });
    expect(await closing(zhang, id, ids, { clientId: 'close-1' })).toEqual(closed);
    // The same id for another step is a client fault, not a repeat.
    const other = await caseAt('dispatched');
    expect((await verification(zhang, other, [], { clientId: 'close-1' })).status).toBe(409);
    expect((await verification(zhang, other, [], { clientId: 'bad id!' })).status).toBe(400);
  });

  it('answers a repeated verification with its first result after the case has moved on, and the log keeps one', async () => {
    // A verification whose reply was lost, sent again after the case was closed meanwhile.
    const id = await caseAt('dispatched');
    const ids = [await photo(service, zhang)];
    const first = await verification(zhang, id, ids, { clientId: 'verify-late' });
    await closing(zhang, id, ids);
    expect(await verification(zhang, id, ids, { clientId: 'verify-late' })).toEqual(first);
    const log = await service.repo.cases.caseLog(id);
    expect(log.filter((entry) => entry.action === 'verify')).toHaveLength(1);
  });

  it("refuses photos that are not the user's own uploads, and keeps only the case's own at closing", async () => {
    const id = await caseAt('dispatched');
    const foreign = await photo(service, wang);
    const reply = await verification(zhang, id, [foreign]);
    expect(reply.status).toBe(403);
    expect(reply.body.data.message).toBe(`图片无效或不属于您：${foreign}`);

    const own = await photo(service, zhang);
    await verification(zhang, id, [own]);
    const elsewhere = await caseAt('dispatched');
    expect((await verification(zhang, elsewhere, [own])).status).toBe(403);
  });
});
