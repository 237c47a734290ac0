/*
 * Compares the case export in each format with the list endpoint, so that a downloaded file and
 * the list screen cannot drift apart. The setup stores named cases covering the different stages,
 * kinds and regions and keeps their ids. Tests then fetch a file, parse it back into plain records
 * and hold these against values derived from the list's reply. Further tests cover format details,
 * filters, refusals and reading in pages. The cases are shared and not changed after setup, so the
 * tests do not depend on their order.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireClock } from '../../src/cases/time.js';
import { CaseDownloads, fileFormats } from '../../src/export/download.js';
import { noRegionNames } from '../../src/export/regionNames.js';
import { startService, type TestService } from '../service.js';
import { signIn, type Session } from '../cases/kit.js';
import {
  firstEntry,
  fixtureCase,
  get,
  MIN,
  observation,
  readCsv,
  readGeojson,
  readKml,
  T,
  wireStatus,
  type ReadCase,
  type WireCase,
} from './kit.js';

const DAY = { beginTime: '2020-03-01 00:00', endTime: '2020-03-01 23:59' };
// Texts a naive writer gets wrong: separators, quotes, line breaks, and starts a spreadsheet runs as formulas.
const TRICKY_PLACE = '老鹰嘴"北坡", 二号\r\n三号';
/**
 * Begins with an equals sign and also holds quotes and a comma, so the formula guard and the CSV
 * quoting have to work on the same value.
 */
const FORMULA_FIELD = '=HYPERLINK("http://x","点我")';

let service: TestService;
let zhang: Session;
let lina: Session;
/**
 * Case ids by fixture name, filled during setup. Tests must read them inside their bodies, because
 * the object is still empty while the tests are being declared.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  service = await startService();
  [zhang, lina] = await Promise.all([signIn(service, 'zhangwei'), signIn(service, 'lina')]);
  // Cases are added one at a time, so that the single returned id can be stored under its name.
  const add = async (name: string, ...args: Parameters<typeof fixtureCase>) => {
    [ids[name]] = await service.repo.cases.addCases([fixtureCase(...args)]);
  };
  // The first observation supplies the place, position and found time. Its seven-decimal
  // coordinates must come out rounded to six: 102.1234567 as 102.123457 and 25.7654321 as
  // 25.765432.
  await add('found', {
    fireFieldId: FORMULA_FIELD,
    observations: [
      observation({
        issue: T - 40 * MIN,
        fireStartTime: T - 40 * MIN,
        specificAddress: TRICKY_PLACE,
        lon: 102.1234567,
        lat: 25.7654321,
      }),
      observation({ issue: T - 90 * MIN, fireStartTime: T - 90 * MIN, lon: 102.2, lat: 25.2 }),
    ],
  });
  await add('warned', {
    regionId: '530124000000',
    stage: 'warned',
    observations: [
      observation({
        issue: T - 30 * MIN,
        regionId: '530124000000',
        specificAddress: '+86 林场',
        satellite: '@FY-3D',
      }),
    ],
    progress: { isWarning: 2, warningTime: T - 20 * MIN },
  });
  // A field report has no observations: its place, position and area come from the report. Its
  // later dispatch time also gives it the newest update of the cases in the range.
  await add('reported', {
    warningType: 3,
    regionId: '530124000000',
    stage: 'dispatched',
    issue: T - 60 * MIN,
    findPerson: '-李四',
    observations: [],
    report: {
      userId: null,
      fireFieldId: 'R-530124-01',
      lon: 102.38,
      lat: 25.3,
      fireLocation: '@山顶\t瞭望塔',
      regionId: '530124000000',
      fireSpecies: 0,
      fireIntensity: 2,
      begin: null,
      end: null,
      fireArea: 0.3,
      description: '山脚有烟',
      reportedAt: T - 60 * MIN,
      picturePaths: [],
    },
    progress: { isWarning: 2, warningTime: T - 50 * MIN, isPolice: 2, policeTime: T - 10 * MIN },
  });
  await add('real', {
    stage: 'verified',
    observations: [observation({ issue: T - 200 * MIN, specificAddress: '\t制表符开头' })],
    progress: {
      isWarning: 2,
      warningTime: T - 190 * MIN,
      isPolice: 2,
      policeTime: T - 180 * MIN,
      checkTime: T - 100 * MIN,
      createTime: T - 95 * MIN,
      fireStatus: 1,
      fireSpecies: 2,
      fireArea: 2.5,
    },
  });
  await add('noFire', {
    regionId: '530181000000',
    stage: 'verified',
    observations: [observation({ issue: T - 300 * MIN, regionId: '530181000000' })],
    progress: {
      isWarning: 2,
      warningTime: T - 290 * MIN,
      isPolice: 2,
      policeTime: T - 280 * MIN,
      checkTime: T - 250 * MIN,
      fireStatus: 3,
    },
  });
  await add('closed', {
    stage: 'closed',
    observations: [observation({ issue: T - 400 * MIN })],
    progress: {
      isWarning: 2,
      warningTime: T - 390 * MIN,
      isPolice: 2,
      policeTime: T - 380 * MIN,
      checkTime: T - 350 * MIN,
      fireStatus: 1,
      fireSpecies: 1,
      end: T - 330 * MIN,
    },
  });
  await add('notWarned', {
    regionId: '530181000000',
    stage: 'notWarned',
    observations: [observation({ issue: T - 450 * MIN, regionId: '530181000000' })],
    progress: { isWarning: 1 },
  });
  // Lies within the day and the user's region, so only its kind can keep it out of the files.
  await add('camera', {
    warningType: 2,
    regionId: '530181000000',
    observations: [
      observation({ issue: T - 5 * MIN, regionId: '530181000000', satellite: '摄像头', sensor: 'KM-0002' }),
    ],
  });
  // Within the day but in another region: 李娜's export must hold it and 张伟's must not.
  await add('elsewhere', {
    regionId: '513401000000',
    observations: [
      observation({
        issue: T - 15 * MIN,
        regionId: '513401000000',
        province: '四川省',
        city: '凉山彝族自治州',
        county: '西昌市',
      }),
    ],
  });
  // A day after T, which is 10:00 on 2 March in Shanghai and so just past the range used by the
  // tests.
  await add('nextDay', { observations: [observation({ issue: T + 24 * 60 * MIN })] });
});
afterAll(async () => {
  await service.close();
});

type FormatName = keyof typeof fileFormats;
/**
 * Taken from the export's own table, so a new format joins the shared tests by itself. It then
 * needs a reader in the function below, where whatever is not CSV or GeoJSON is read as KML.
 */
const FORMATS = Object.keys(fileFormats) as FormatName[];

/**
 * The reply's text serves as the failure message of the status check, so a refused export shows
 * its reason.
 */
async function exported(
  format: FormatName,
  query: Record<string, string>,
  session = zhang,
): Promise<ReadCase[]> {
  const reply = await get(service, 'export', { format, ...query }, session.token);
  expect(reply.status, reply.text).toBe(200);
  if (format === 'csv') return (await readCsv(reply.text)).cases;
  if (format === 'geojson') return readGeojson(reply.text);
  return readKml(reply.text).cases;
}

async function listed(query: Record<string, string>, session = zhang): Promise<WireCase[]> {
  const { body } = await service.post(
    '/appProd/fire/warning/getFireWarningLists',
    { userId: String(session.userId), ...query },
    session.token,
  );
  // The list screen never shows camera detections.
  return (body.data.fireWarnings as WireCase[]).filter((fire) => fire.warningType !== 2);
}

/**
 * Besides the usual formula signs, a leading tab counts as a start that needs the guard.
 */
const FORMULA_START = /^[=+\-@\t]/;
/** What a file holds for a text of the list: a spreadsheet's formula start is guarded in CSV only. */
const asWritten = (format: FormatName, text: string) =>
  format === 'csv' && FORMULA_START.test(text) ? "'" + text : text;

/** The values the list's record gives for a case, as every format writes them. */
function expectedFrom(fire: WireCase): Record<string, string> {
  // For a field report this is the report itself, otherwise the first observation.
  const entry = firstEntry(fire);
  const progress = (entry.fireValidationInfo ?? {}) as Record<string, string | number | undefined>;
  // Both sources begin with the digits of year, month, day, hour and minute, which lets the
  // slicing at the end serve either kind.
  const found = fire.warningType === 3 ? fire.issue : (entry.fireStartTime as string);
  // A field report counts as one observation. An area recorded in the case's progress wins over
  // the one first reported, and a satellite case without the former has none.
  const values: Record<string, string | number | undefined> = {
    fireGroundId: fire.fireGroundId,
    fireFieldId: entry.fireFieldId as string,
    kind: { 1: '卫星', 3: '人工' }[fire.warningType],
    status: wireStatus(fire),
    warningTime: progress.warningTime,
    policeTime: progress.policeTime,
    checkTime: progress.checkTime,
    endTime: progress.end,
    observations: fire.warningType === 3 ? 1 : fire.fireCommonInfos.length,
    fireArea: progress.fireArea ?? (fire.warningType === 3 ? (entry.fireArea as number) : undefined),
    reporter: fire.findPerson,
  };
  // The list entry of a report is used for its place only. The names of its province, city and
  // county are checked by fixed texts in a later test.
  if (fire.warningType === 3) values.place = entry.fireLocation as string;
  else
    Object.assign(values, {
      province: entry.province,
      city: entry.city,
      county: entry.county,
      place: entry.specificAddress,
      satellite: entry.satellite,
      sensor: entry.sensor,
    });
  // Values the list leaves out or gives as empty are dropped here, so they are not compared with
  // the file.
  const out = Object.fromEntries(
    Object.entries(values)
      .filter(([, value]) => value !== undefined && value !== '')
      .map(([key, value]) => [key, String(value)]),
  );
  // Found time to the minute, as the list gives it.
  out.foundMinute = `${found.slice(0, 4)}-${found.slice(4, 6)}-${found.slice(6, 8)} ${found.slice(8, 10)}:${found.slice(10, 12)}`;
  return out;
}

describe.each(FORMATS)('export as %s', (format) => {
  it('holds exactly the cases the list shows, in its order, with its positions and texts', async () => {
    const list = await listed(DAY);
    const cases = await exported(format, DAY);
    expect(cases.map((c) => c.id)).toEqual(list.map((fire) => fire.fireGroundId));
    // The fixed order is by latest update, newest first, and guards against the list and the file
    // being wrong in the same way. The report was dispatched at T - 10 minutes and so precedes the
    // case warned at T - 20, although that one was found later.
    expect(cases.map((c) => c.id)).toEqual(
      ['reported', 'warned', 'found', 'real', 'noFire', 'closed', 'notWarned'].map((name) => ids[name]),
    );
    list.forEach((fire, i) => {
      const { values, lon, lat } = cases[i];
      const entry = firstEntry(fire);
      // Rounding to six decimals moves a value by at most half a millionth, so this tolerance
      // allows for rounding and little more.
      expect(Math.abs(lon - Number(entry.lon))).toBeLessThanOrEqual(1e-6);
      expect(Math.abs(lat - Number(entry.lat))).toBeLessThanOrEqual(1e-6);
      expect(values.lon).toMatch(/^\d+\.\d{6}$/);
      // The list gives the found time to the minute and the file to the second, so it is taken out
      // of the exact comparison and checked by its first 16 characters.
      const { foundMinute, ...expected } = expectedFrom(fire);
      for (const [key, text] of Object.entries(expected))
        expect(values[key], key).toBe(asWritten(format, text));
      expect(values.foundTime.slice(0, 16)).toBe(foundMinute);
      expect(values.foundTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });
  });

  // In CSV the guarding apostrophe is part of the value and is still there after reading. The
  // other formats must return the text exactly as stored.
  it('writes separators, quotes, line breaks and formula starts so that they read back unchanged', async () => {
    const byId = new Map((await exported(format, DAY)).map((c) => [c.id, c.values]));
    expect(byId.get(ids.found)).toMatchObject({
      place: TRICKY_PLACE,
      fireFieldId: asWritten(format, FORMULA_FIELD),
      lon: '102.123457',
      lat: '25.765432',
    });
    expect(byId.get(ids.warned)).toMatchObject({
      place: asWritten(format, '+86 林场'),
      satellite: asWritten(format, '@FY-3D'),
    });
    expect(byId.get(ids.reported)).toMatchObject({
      place: asWritten(format, '@山顶\t瞭望塔'),
      reporter: asWritten(format, '-李四'),
      province: '云南省',
      city: '昆明市',
      county: '富民县',
      cause: '雷击火',
    });
    // Codes are written as words: fire status 1 becomes 有火 and species 2 becomes 草地. In the case
    // below, status 3 becomes 太阳能面板, while its status column says only that there was no fire.
    expect(byId.get(ids.real)).toMatchObject({
      place: asWritten(format, '\t制表符开头'),
      verdict: '有火',
      cause: '草地',
      fireArea: '2.5',
    });
    expect(byId.get(ids.noFire)).toMatchObject({ status: '已核查为无火', verdict: '太阳能面板' });
  });

  // Checked from both sides, since a missing id alone could also mean that the case is never
  // exported at all.
  it("gives another region's cases to that region's user only", async () => {
    const own = (await exported(format, DAY)).map((c) => c.id);
    expect(own).not.toContain(ids.elsewhere);
    const theirs = (await exported(format, DAY, lina)).map((c) => c.id);
    expect(theirs).toEqual([ids.elsewhere]);
  });

  // The name is made of the digits of both times: 2020-03-01 00:00 becomes 202003010000. The
  // format's key serves as the extension.
  it('names the file by the range and sends it as a download', async () => {
    const reply = await get(service, 'export', { format, ...DAY }, zhang.token);
    expect(reply.headers.get('content-disposition')).toBe(
      `attachment; filename="fire-cases-202003010000-202003012359.${format}"`,
    );
    expect(reply.headers.get('content-type')).toBe(fileFormats[format].contentType);
  });
});

describe('CSV', () => {
  it('starts with a BOM and the header, compressed or not, and ends its lines with CRLF', async () => {
    // Asking for identity gives the plain bytes, which the compressed reply is compared with
    // further down.
    const plain = await get(service, 'export', { format: 'csv', ...DAY }, zhang.token, {
      'accept-encoding': 'identity',
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect([...plain.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The BOM is three bytes but a single character once decoded, so skipping one character
    // reaches the header.
    expect(plain.text.slice(1, plain.text.indexOf('\r\n'))).toBe(
      '案件号,火场编号,类型,状态,省,市,县,地点,经度(WGS-84),纬度(WGS-84),发现时间,预警时间,出警时间,核查时间,' +
        '结案时间,观测次数,卫星,传感器,核查结果,过火面积(公顷),起火原因,上报人',
    );
    // Goes through inject because fetch unpacks a compressed body by itself, which would hide the
    // bytes actually sent.
    const packed = await service.app.inject({
      method: 'GET',
      url: `/appProd/fire/export?${new URLSearchParams({ format: 'csv', ...DAY })}`,
      headers: { authorization: `Bearer ${zhang.token}`, 'accept-encoding': 'gzip' },
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.rawPayload).equals(plain.bytes)).toBe(true);
  });
});

describe('KML', () => {
  it('gives each status its own style, and every placemark a style the file defines', async () => {
    const reply = await get(service, 'export', { format: 'kml', ...DAY }, zhang.token);
    const { styles, cases } = readKml(reply.text);
    // One style for each status text: the seven cases in the range have seven different statuses.
    expect(new Set(styles).size).toBe(7);
    const styleOf = new Map<string, string>();
    for (const { style, values } of cases) {
      expect(styles).toContain(style);
      styleOf.set(values.status, style ?? '');
    }
    // If two statuses shared a style, the set of styles would be smaller than the map and this
    // would fail.
    expect(new Set(styleOf.values()).size).toBe(styleOf.size);
  });
});

describe('filters', () => {
  it.each(['发现', '预警', '出警', '核查', '结案'])('status %s keeps what the list keeps', async (status) => {
    // The filter word is the second and third character of the status text. Both 已核查为真实火点 and
    // 已核查为无火 therefore fall under 核查, and 不预警 falls under 预警 together with 已预警.
    const expected = (await listed(DAY))
      .filter((fire) => wireStatus(fire).slice(1, 3) === status)
      .map((fire) => fire.fireGroundId);
    // Without this check, a filter that matches nothing on either side would pass unnoticed.
    expect(expected.length).toBeGreaterThan(0);
    expect((await exported('csv', { ...DAY, status })).map((c) => c.id)).toEqual(expected);
  });

  // A narrower region keeps the order of the full list. A region outside the user's own must be
  // refused openly, not answered with an empty file.
  it('narrows to a region inside the user’s, and refuses one outside them', async () => {
    const county = await exported('geojson', { ...DAY, regionId: '530124000000' });
    expect(county.map((c) => c.id)).toEqual([ids.reported, ids.warned]);
    const outside = await get(
      service,
      'export',
      { format: 'csv', ...DAY, regionId: '513401000000' },
      zhang.token,
    );
    expect(outside.status).toBe(403);
    expect(JSON.parse(outside.text)).toEqual({ code: 403, data: { message: '所选区域不在您的管辖区域内' } });
  });

  // Each change spoils one part of a valid query. An empty end time counts as missing, 30 February
  // is refused as a date, and a status must be the short filter word.
  it.each([
    [{ format: 'xlsx' }, '参数格式错误：format'],
    [{ status: '已发现' }, '参数格式错误：status'],
    [{ regionId: '5301' }, '参数格式错误：regionId'],
    [{ endTime: '' }, '缺少参数：endTime'],
    [{ beginTime: '2020-02-30 00:00' }, '参数格式错误：beginTime'],
    [{ beginTime: '2020-03-02 00:00' }, '开始时间不能晚于结束时间'],
    [{ beginTime: '2019-03-01 23:58' }, '时间范围不能超过一年'],
  ])('answers %o with 400', async (change, message) => {
    const reply = await get(service, 'export', { format: 'csv', ...DAY, ...change }, zhang.token);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual({ code: 400, data: { message } });
  });

  it('takes a range of a whole year, the end’s minute included', async () => {
    // This is the earliest begin accepted for this end. One minute earlier, 23:58, is refused in
    // the table above.
    const year = await exported('csv', { beginTime: '2019-03-01 23:59', endTime: '2020-03-01 23:59' });
    expect(year.map((c) => c.id)).toContain(ids.notWarned);
  });

  it('asks for a session', async () => {
    // Without a token the helper sends no authorization header at all.
    expect((await get(service, 'export', { format: 'csv', ...DAY }, undefined)).status).toBe(401);
  });
});

describe('pages', () => {
  it('reads the cases a few at a time in the list’s order', async () => {
    const clock = new WireClock('Asia/Shanghai');
    // A page size of 2 makes the seven cases span several pages, so an error at a page boundary,
    // such as a skipped or repeated case, would show.
    const downloads = new CaseDownloads(service.repo.caseExport, clock, noRegionNames, 2);
    // The end is given to the minute, so 59,999 ms are added to cover that minute to its last
    // millisecond.
    const [from, to] = [clock.parse(DAY.beginTime)!.ms, clock.parse(DAY.endTime)!.ms + 59_999];
    const download = await downloads.prepare({
      format: fileFormats.geojson,
      from,
      to,
      regionPrefixes: ['5301'],
    });
    const pieces: string[] = [];
    for await (const piece of download.chunks()) pieces.push(piece);
    const text = pieces.join('');
    // One piece opens the file, one closes it, and each page adds one. Seven cases at two a page
    // make four pages, so six pieces.
    expect(pieces.length).toBe(2 + Math.ceil(download.count / 2));
    expect(readGeojson(text).map((c) => c.id)).toEqual((await listed(DAY)).map((fire) => fire.fireGroundId));
  });
});
