import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/domain/secrets.js';
import { DEMO_PASSWORD, startService, type TestService } from '../service.js';
import { addCase, signIn, type Session } from './kit.js';

// 2020-05-01 10:00 in Shanghai, far from the demo world's days.
const T = Date.UTC(2020, 4, 1, 2, 0);
const MIN = 60_000;
const RANGE = { beginTime: '2020-05-01 09:00', endTime: '2020-05-01 10:00' };

let service: TestService;
let zhang: Session;
/** A colleague of the same region: the same list, another account. */
let liu: Session;
let caseId: number;

beforeAll(async () => {
  service = await startService();
  zhang = await signIn(service, 'zhangwei');
  await service.repo.accounts.add({
    phone: '13900000021',
    nickname: '刘洋',
    department: '昆明市林业局',
    regionId: zhang.regionId,
    serverZone: zhang.serverZone,
    userProperty: 0,
    account: 'liuyang',
    passwordHash: await hashPassword(DEMO_PASSWORD),
  });
  liu = await signIn(service, 'liuyang');
  caseId = await addCase(service, { updatedAt: T, issue: T - 30 * MIN });
  await addCase(service, { updatedAt: T - 5 * MIN, issue: T - 40 * MIN });
});
afterAll(async () => {
  await service.close();
});

const get = async (path: string, query: Record<string, string>, session: Session, tag?: string) => {
  const reply = await service.app.inject({
    method: 'GET',
    url: `/appProd/fire/warning/${path}?${new URLSearchParams(query)}`,
    headers: { authorization: `Bearer ${session.token}`, ...(tag ? { 'if-none-match': tag } : {}) },
  });
  return { status: reply.statusCode, headers: reply.headers, body: reply.body };
};
const getList = (session: Session, tag?: string, range = RANGE) =>
  get('getFireWarningLists', { userId: String(session.userId), ...range }, session, tag);
const getCase = (session: Session, id: number, tag?: string) =>
  get('getInfoByFireGroundId', { fireGroundId: String(id), warningType: '1' }, session, tag);

async function warnCase(id: number): Promise<void> {
  const fireInfoId = String((await service.repo.cases.getCase(id))?.observations[0].id);
  const { status } = await service.post(
    '/appProd/fire/inspect/isWarning',
    { status: '2', fireInfoId, warningType: '1', serverZone: zhang.serverZone },
    zhang.token,
  );
  expect(status).toBe(200);
}

describe('GET forms of the list and the details', () => {
  it('answer what the POST forms answer, with a tag and no-cache', async () => {
    const list = await getList(zhang);
    const posted = await service.post(
      '/appProd/fire/warning/getFireWarningLists',
      { userId: String(zhang.userId), ...RANGE },
      zhang.token,
    );
    expect(list.status).toBe(200);
    expect(JSON.parse(list.body)).toEqual(posted.body);
    expect(list.headers['cache-control']).toBe('private, no-cache');
    expect(list.headers.etag).toMatch(/^"[\w-]+"$/);

    const details = await getCase(zhang, caseId);
    const postedDetails = await service.post(
      '/appProd/fire/warning/getInfoByFireGroundId',
      { fireGroundId: String(caseId), warningType: '1' },
      zhang.token,
    );
    expect(JSON.parse(details.body)).toEqual(postedDetails.body);
    expect(details.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(details.headers['cache-control']).toBe('private, no-cache');
  });

  it('answer 304 with no body while nothing changed, and the new reply once a case moved on', async () => {
    const list = await getList(zhang);
    const details = await getCase(zhang, caseId);
    for (const [again, tag] of [
      [await getList(zhang, list.headers.etag as string), list.headers.etag],
      [await getCase(zhang, caseId, details.headers.etag as string), details.headers.etag],
    ] as const) {
      expect(again.status).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(tag);
    }
    // A weak form of the tag, or the tag among others, revalidates as well.
    expect((await getList(zhang, `"x", W/${list.headers.etag}`)).status).toBe(304);

    await warnCase(caseId);
    const newList = await getList(zhang, list.headers.etag as string);
    const newDetails = await getCase(zhang, caseId, details.headers.etag as string);
    expect([newList.status, newDetails.status]).toEqual([200, 200]);
    expect(newList.headers.etag).not.toBe(list.headers.etag);
    expect(newDetails.headers.etag).not.toBe(details.headers.etag);
    expect(JSON.parse(newDetails.body).data.isWarning).toBe(2);
    // A range whose end moved on with the clock and holds the same cases is the same list; one that holds
    // another case is not.
    const later = await getList(zhang, newList.headers.etag as string, {
      ...RANGE,
      endTime: '2020-05-01 10:07',
    });
    expect(later.status).toBe(304);
    // (The other case was last updated at 09:55.)
    const narrower = await getList(zhang, newList.headers.etag as string, {
      ...RANGE,
      beginTime: '2020-05-01 09:56',
    });
    expect(narrower.status).toBe(200);
    expect(narrower.headers.etag).not.toBe(newList.headers.etag);
  });

  it("never matches another user's tag, even for the same cases", async () => {
    const mine = await getList(zhang);
    const theirs = await getList(liu, mine.headers.etag as string);
    expect(theirs.status).toBe(200);
    expect(JSON.parse(theirs.body)).toEqual(JSON.parse(mine.body));
    expect(theirs.headers.etag).not.toBe(mine.headers.etag);
    const myCase = await getCase(zhang, caseId);
    expect((await getCase(liu, caseId, myCase.headers.etag as string)).status).toBe(200);
  });

  it('scope by the token like the POST forms: another user named, a foreign case, no token, bad fields', async () => {
    const lina = await signIn(service, 'lina');
    const cases: [Promise<{ status: number; body: string }>, number][] = [
      [get('getFireWarningLists', { userId: String(lina.userId), ...RANGE }, zhang), 401],
      [get('getFireWarningLists', { userId: String(zhang.userId), ...RANGE }, { ...zhang, token: 'x' }), 401],
      // A case of Kunming is not found for a user of Xichang, with or without a tag.
      [getCase(lina, caseId), 404],
      [getCase(lina, caseId, (await getCase(zhang, caseId)).headers.etag as string), 404],
      [
        get('getFireWarningLists', { userId: String(zhang.userId), beginTime: 'soon', endTime: 'x' }, zhang),
        400,
      ],
      [get('getInfoByFireGroundId', { fireGroundId: 'abc' }, zhang), 400],
    ];
    for (const [reply, status] of cases) {
      const { status: got, body } = await reply;
      expect(got).toBe(status);
      expect(JSON.parse(body).code).toBe(status);
    }
    const twice = await service.app.inject({
      method: 'GET',
      url: `/appProd/fire/warning/getInfoByFireGroundId?fireGroundId=${caseId}&fireGroundId=1`,
      headers: { authorization: `Bearer ${zhang.token}` },
    });
    expect(twice.statusCode).toBe(400);
  });
});
