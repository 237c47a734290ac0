import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smsAlert } from '../src/admin/smsAlert.js';
import { isDisplayText } from '../src/domain/validate.js';
import { caseNumbers, formatAlert, type AlertFacts } from '../src/sms/alert.js';
import type { AlertCaseSource, RegionCase } from '../src/sms/alertCases.js';
import type { UserRow } from '../src/storage/repository.js';
import { DEMO_PASSWORD, startService, type TestService } from './service.js';

const wuhua: AlertFacts = {
  fireGroundId: 12,
  warningType: 1,
  fireFieldId: 'F530102-20240301-01',
  address: '云南省昆明市五华区西山林场',
  fireStartTime: '202403011420',
  lon: 102.71234,
  lat: 25.04123,
};
const daxinganling: AlertFacts = {
  ...wuhua,
  fireGroundId: 20,
  warningType: 3,
  fireFieldId: 'F232700-01',
  address: '黑龙江省大兴安岭地区加格达奇区',
  lon: 124.117,
  lat: 50.417,
};
const regions: Record<number, string> = { 12: '530102000000', 20: '232761000000', 31: '530111000000' };

describe('SMS alert text', () => {
  it('names its case after the marker, with the field number, kind, time, place and position', () => {
    expect(formatAlert(wuhua)).toBe(
      '【青屿澜星】林火预警：案件号 12，火场编号 F530102-20240301-01，卫星监测于 2024-03-01 14:20 发现疑似火点，' +
        '位于云南省昆明市五华区西山林场（东经102.712°，北纬25.041°）。请登录林瞭通及时核查处置。',
    );
  });

  it.each([
    ['a real alert', formatAlert(wuhua), [12]],
    ['two pasted together', `${formatAlert(wuhua)}\n\n${formatAlert(daxinganling)}`, [12, 20]],
    ['the same alert twice', `${formatAlert(wuhua)}${formatAlert(wuhua)}`, [12]],
    [
      'one wrapped and padded by a phone, inside the marker and the number too',
      '【青屿 澜星】林火预警：案件号 1\n2，火场编号 F530102\r\n-01 ……',
      [12],
    ],
    ['a full-width colon and no space', '转发：【青屿澜星】林火预警：案件号：31，请核查', [31]],
    ['a text without the marker', '林火预警：案件号 12，火场编号 F530102-01', []],
    ['a marker without a case number', '【青屿澜星】林火预警：请核查', []],
    ['an empty text', '', []],
  ])('reads the case numbers of %s', (_case, text, ids) => {
    expect(caseNumbers(text)).toEqual(ids);
  });

  it('carries no control or bidi character of a stored text', () => {
    const text = formatAlert({
      ...wuhua,
      fireFieldId: 'F53\u0000\u001b[2J01',
      address: '西山\u202e林场\u0007\u2066',
    });
    expect(isDisplayText(text)).toBe(true);
    expect(text).toContain('火场编号 F53[2J01，');
    expect(text).toContain('位于西山林场（');
  });

  it('a case text that holds a marker or label cannot smuggle another case into the alert', () => {
    const text = formatAlert({ ...wuhua, fireFieldId: '【青屿澜星】案件号 99', address: '案件号 98 某地' });
    expect(caseNumbers(text)).toEqual([12]);
  });
});

/** A case store of three cases: two in 昆明市 (五华区, 西山区... as 530111) and one in 大兴安岭. */
function fakeCases(): AlertCaseSource & { asked: number[][] } {
  const asked: number[][] = [];
  const facts = [wuhua, daxinganling, { ...wuhua, fireGroundId: 31 }];
  return {
    asked,
    async casesByIds(ids) {
      asked.push([...ids]);
      return facts
        .filter((f) => ids.includes(f.fireGroundId))
        .map((f): RegionCase => ({
          fireGroundId: f.fireGroundId,
          regionId: regions[f.fireGroundId],
          record: { fireGroundId: f.fireGroundId, warningType: f.warningType },
        }));
    },
    async alertFacts(id) {
      const found = facts.find((f) => f.fireGroundId === id);
      return found && { ...found, regionId: regions[id] };
    },
  };
}

describe('SMS lookup path', () => {
  let service: TestService;
  let token: string;
  let cases: ReturnType<typeof fakeCases>;
  const lookup = (form: Record<string, string>) =>
    service.post('/appProd/fire/warning/getFireInfoDetailsByMessage', form, token);

  beforeAll(async () => {
    cases = fakeCases();
    service = await startService({ alertCases: cases });
    const { body } = await service.post('/appProd/sysUser/login', {
      username: 'zhangwei',
      password: DEMO_PASSWORD,
    });
    token = body.data.token as string;
  });
  afterAll(() => service.close());

  it("answers the named cases of the user's regions in the order of the text; another region's are left out", async () => {
    const message = [31, 20, 12].map((id) => formatAlert({ ...wuhua, fireGroundId: id })).join('\n');
    const { status, body } = await lookup({ message });
    expect(status).toBe(200);
    expect(body).toEqual({
      code: 200,
      data: [
        { fireGroundId: 31, warningType: 1 },
        { fireGroundId: 12, warningType: 1 },
      ],
    });
  });

  it('a text that names no case answers an empty list without asking the store', async () => {
    cases.asked.length = 0;
    for (const message of ['你好', '【青屿澜星】', formatAlert({ ...wuhua, fireGroundId: 777 })]) {
      const { status, body } = await lookup({ message });
      expect([status, body]).toEqual([200, { code: 200, data: [] }]);
    }
    expect(cases.asked).toEqual([[777]]);
  });

  it('refuses a lookup without a message (400) or without a session (401)', async () => {
    const missing = await lookup({});
    const anonymous = await service.post('/appProd/fire/warning/getFireInfoDetailsByMessage', {
      message: formatAlert(wuhua),
    });
    expect([missing.status, missing.body.code, anonymous.status, anonymous.body.code]).toEqual([
      400, 400, 401, 401,
    ]);
  });
});

describe('admin sms-alert', () => {
  const staff = (phone: string, regionId: string, alertsEnabled = true) =>
    ({ phone, regionId, alertsEnabled }) as UserRow;
  const users = async () => [
    staff('13800138001', '530100000000'),
    staff('13800138002', '513401000000,530000000000'),
    staff('13800138003', '232700000000'),
    // Turned alerts off: not written for.
    staff('13800138009', '530100000000', false),
  ];
  let dir: string;
  beforeAll(() => void (dir = mkdtempSync(path.join(tmpdir(), 'sms-alert-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("prints the alert and writes it to the outbox for the staff of the case's region only", async () => {
    const outbox = path.join(dir, 'outbox.jsonl');
    const { text, recipients } = await smsAlert(fakeCases(), users, 12, outbox);
    expect(text).toBe(formatAlert(wuhua));
    expect(recipients).toEqual(['13800138001', '13800138002']);
    const lines = readFileSync(outbox, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.map((l) => [l.phone, l.message])).toEqual([
      ['13800138001', text],
      ['13800138002', text],
    ]);
    expect(caseNumbers(lines[0].message)).toEqual([12]);
  });

  it('without an outbox only prints; an unknown case is an error', async () => {
    expect((await smsAlert(fakeCases(), users, 20, undefined)).recipients).toEqual([]);
    await expect(smsAlert(fakeCases(), users, 5, undefined)).rejects.toThrow('no case 5');
  });
});
