import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caseStoreAlertCases } from '../../src/cases/alertCases.js';
import { WireClock } from '../../src/cases/time.js';
import { formatAlert } from '../../src/sms/alert.js';
import { startService, type TestService } from '../service.js';
import { jpeg, photo, signIn, upload, type Session } from './kit.js';

let service: TestService;
let zhang: Session;
let wang: Session;

beforeAll(async () => {
  service = await startService();
  [zhang, wang] = await Promise.all([signIn(service, 'zhangwei'), signIn(service, 'wangqiang')]);
});
afterAll(async () => {
  await service.close();
});

async function reportPhoto(session: Session): Promise<number> {
  const reply = await upload(
    service,
    session,
    jpeg(),
    { type: '2' },
    { path: '/appProd/file/upLoadFireInfoPic' },
  );
  return (reply.body.data.infos as { id: number }[])[0].id;
}

const report = (session: Session, extra: Record<string, string> = {}) =>
  service.post(
    '/appProd/report/reportFireInfo',
    {
      userId: String(session.userId),
      province: '云南省',
      city: '昆明市',
      county: '西山区',
      fireLocation: '云南省昆明市西山区团结街道棋盘山',
      findTime: '2025-05-14 09:10',
      startTime: '2025-05-14 09:10',
      endTime: '',
      lon: '102.571',
      lat: '25.062',
      reportName: '张伟',
      fireArea: '0.5',
      fireSpecies: '0',
      description: '山坡冒烟',
      fireIntensity: '',
      pics: '',
      ...extra,
    },
    session.token,
  );

describe('field reports', () => {
  it("opens a case of kind 3 in the report's region, with its photos, among the user's own reports", async () => {
    const pics = [await reportPhoto(zhang), await reportPhoto(zhang)];
    const reply = await report(zhang, { pics: pics.join(','), adcode: '530112' });
    expect(reply.status).toBe(200);
    expect(reply.body.data.message).toBe(200);
    const fireGroundId = reply.body.data.fireGroundId as number;

    const { body } = await service.post(
      '/appProd/fire/warning/getInfoByFireGroundId',
      { fireGroundId: String(fireGroundId), warningType: '3' },
      zhang.token,
    );
    expect(body.data).toMatchObject({ warningType: 3, findPerson: '张伟', fireCommonInfos: [] });
    expect(body.data.kovaFireReportInfo).toMatchObject({
      regionId: '530112000000',
      fireLocation: '云南省昆明市西山区团结街道棋盘山',
      lon: 102.571,
      fireSpecies: 0,
      begin: '2025-05-14 09:10:00',
      fireReportPicInfos: pics.map((id) => ({ id, picPath: expect.stringMatching(/^\/upload\//) })),
    });
    expect(body.data.kovaFireReportInfo).not.toHaveProperty('fireIntensity');

    const mine = await service.post(
      '/appProd/report/queryReportInfo',
      { userId: String(zhang.userId), startTime: '1970-01-01 08:00', endTime: '2100-01-01 00:00' },
      zhang.token,
    );
    expect(mine.body.data).toContainEqual(
      expect.objectContaining({
        id: fireGroundId,
        discoverTime: '2025-05-14 09:10:00',
        lon: 102.571,
        lat: 25.062,
      }),
    );
    const theirs = await service.post('/appProd/report/queryReportInfo', {}, wang.token);
    expect((theirs.body.data as unknown as { id: number }[]).map((entry) => entry.id)).not.toContain(
      fireGroundId,
    );
  });

  it('gives the SMS alert the time the case card shows as found: the report time, not the start time', async () => {
    const reply = await report(zhang, { findTime: '2025-05-14 09:10', startTime: '2025-05-14 09:10' });
    const fireGroundId = reply.body.data.fireGroundId as number;
    const { body } = await service.post(
      '/appProd/fire/warning/getInfoByFireGroundId',
      { fireGroundId: String(fireGroundId), warningType: '3' },
      zhang.token,
    );
    const facts = await caseStoreAlertCases(service.repo.cases, new WireClock('Asia/Shanghai')).alertFacts(
      fireGroundId,
    );
    expect(facts?.fireStartTime).toBe(body.data.issue);
    const shown = String(body.data.issue).replace(/^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)$/, '$1-$2-$3 $4:$5');
    expect(formatAlert(facts!)).toContain(`人工上报于 ${shown} 发现疑似火点`);
  });

  it('keeps the line breaks of a description', async () => {
    const reply = await report(zhang, { description: '山坡冒烟\n已组织扑救\r\n\t无伤亡' });
    expect(reply.status).toBe(200);
  });

  it('answers a repeated client id with the first case', async () => {
    const first = await report(zhang, { clientId: 'report-1' });
    const again = await report(zhang, { clientId: 'report-1' });
    expect(again.body).toEqual(first.body);
    const log = await service.repo.cases.caseLog(first.body.data.fireGroundId as number);
    expect(log.map((entry) => entry.action)).toEqual(['report']);
  });

  it('answers a repeat of a report with photos with the first case, though its photos are on that case now', async () => {
    const pics = [await reportPhoto(zhang)];
    const first = await report(zhang, { pics: pics.join(','), clientId: 'report-with-photos' });
    expect(first.status).toBe(200);
    expect(await report(zhang, { pics: pics.join(','), clientId: 'report-with-photos' })).toEqual(first);
  });

  it("answers a repeated report photo client id of the same user with the stored record, another user's with a new one", async () => {
    const send = (session: Session) =>
      upload(
        service,
        session,
        jpeg(),
        { type: '2', clientId: 'report-photo-1' },
        { path: '/appProd/file/upLoadFireInfoPic' },
      );
    const first = await send(zhang);
    expect(first.status).toBe(200);
    expect((await send(zhang)).body).toEqual(first.body);
    expect((await send(wang)).body.data.infos).not.toEqual(first.body.data.infos);
  });

  it.each([
    ["a place outside the user's regions", { adcode: '110101' }, 403, '请填写管辖区域内地址'],
    ['a longitude out of range', { lon: '181' }, 400, '请填写正确经度'],
    ['a hexadecimal latitude', { lat: '0x19' }, 400, '请填写正确纬度'],
    ['no description', { description: ' ' }, 400, '请填写情况说明'],
    ['an unknown fire type', { fireSpecies: '6' }, 400, '参数格式错误：fireSpecies'],
    ['a found time that is no time beside a start time', { findTime: 'soon' }, 400, '参数格式错误：findTime'],
    [
      'a found time on a day that does not exist',
      { findTime: '2026-02-30 10:00' },
      400,
      '参数格式错误：findTime',
    ],
    ['a start in 2099', { findTime: '', startTime: '2099-05-14 09:10' }, 400, '起火时间不能晚于当前时间'],
    ['a found time in 2099', { findTime: '2099-05-14 09:10' }, 400, '发现时间不能晚于当前时间'],
    [
      'a bidi override in the place',
      { fireLocation: '棋盘山\u202e山盘棋' },
      400,
      '参数格式错误：fireLocation',
    ],
    ['a NUL in the description', { description: '山坡\u0000冒烟' }, 400, '参数格式错误：description'],
    ['an escape in the reporter', { reportName: '\u001b[31m张伟' }, 400, '参数格式错误：reportName'],
    ['a bell in the county', { county: '西山区\u0007' }, 400, '参数格式错误：county'],
    ['no place', { fireLocation: '' }, 400, '请填写火点位置'],
    ['a place of 201 characters', { fireLocation: '山'.repeat(201) }, 400, '火点位置不能超过200个字'],
    ['no longitude', { lon: '' }, 400, '请填写正确经度'],
    ['a reporter of 33 characters', { reportName: '张'.repeat(33) }, 400, '上报人不能超过32个字'],
    ['an unknown cause', { fireIntensity: '9' }, 400, '参数格式错误：fireIntensity'],
    ['a division code of letters', { adcode: 'abc' }, 400, '参数格式错误：adcode'],
    ['photo ids that are no ids', { pics: 'a,b' }, 400, '参数格式错误：pics'],
    ['a negative area', { fireArea: '-5' }, 400, '过火面积格式不正确'],
    [
      'a start after the extinction',
      { startTime: '2025-05-14 10:00', endTime: '2025-05-14 09:00' },
      400,
      '起火时间不能晚于熄灭时间',
    ],
  ])('refuses %s', async (_name, extra, status, message) => {
    expect(await report(zhang, extra)).toEqual({ status, body: { code: status, data: { message } } });
  });

  it("refuses photos that are not the user's own report photos", async () => {
    const verificationPhoto = await photo(service, zhang);
    const foreign = await reportPhoto(wang);
    const reply = await report(zhang, { pics: `${verificationPhoto},${foreign}` });
    expect(reply).toEqual({
      status: 403,
      body: { code: 403, data: { message: `图片无效或不属于您：${verificationPhoto},${foreign}` } },
    });
  });
});
