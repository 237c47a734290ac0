// Two service instances on one PostgreSQL database behave as one service: nothing another instance must
// see is kept in one process's memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPostgresRepository, type PostgresRepository } from '../src/storage/postgres.js';
import { newUser } from './contract/fixtures.js';
import { addCase, jpeg, satelliteCase, signIn, upload, type Session } from './cases/kit.js';
import { freshDatabase, MISSING_NOTICE } from './postgres/cluster.js';
import { testPostgresUrl } from './postgres/kit.js';
import { startService, type TestService } from './service.js';

const url = testPostgresUrl();
const LOGIN = '/appProd/sysUser/login';
const ZHANG = '13800138001';
const ZHAO = '13800138004'; // directory entry without account

if (!url) {
  describe('several instances', () => it.skip(MISSING_NOTICE, () => undefined));
} else {
  describe('two instances on one PostgreSQL database', () => {
    let database: { url: string; drop(): Promise<void> };
    let photosDir: string;
    let a: TestService;
    let b: TestService;
    beforeAll(async () => {
      database = await freshDatabase(url);
      photosDir = mkdtempSync(path.join(tmpdir(), 'fire-shared-photos-'));
      // Started together on an empty database: both migrate and seed, once.
      const options = { databaseUrl: database.url, photosDir, guardLimits: { signInPerMinute: 5 } };
      [a, b] = await Promise.all([startService(options), startService(options)]);
    });
    beforeEach(() => {
      // A new sign-in window for each test (the clocks move together).
      a.advance(61_000);
      b.advance(61_000);
    });
    afterAll(async () => {
      await Promise.all([a?.close(), b?.close()]);
      await database?.drop();
      rmSync(photosDir, { recursive: true, force: true });
    });

    it('seeded the demo world once', async () => {
      const own = await freshDatabase(url);
      const single = await startService({ databaseUrl: own.url });
      try {
        const count = async (service: TestService) =>
          (
            await service.repo.cases.listCaseRevisions({
              regionPrefixes: ['1', '2', '5'],
              from: 0,
              to: 2 ** 50,
            })
          ).length;
        expect(await a.repo.accounts.list()).toHaveLength((await single.repo.accounts.list()).length);
        expect(await count(a)).toBe(await count(single));
      } finally {
        await single.close();
        await own.drop();
      }
    });

    it('checks through one instance a code requested through the other', async () => {
      expect((await a.post('/appProd/sysUser/getCode', { phone: ZHANG })).body.data.message).toBe('OK');
      // The interval holds across instances too.
      expect((await b.post('/appProd/sysUser/getCode', { phone: ZHANG })).body.data.message).not.toBe('OK');
      const code = a.lastCode(ZHANG) as string;
      const signedIn = await b.post('/appProd/sysUser/loginByCode', { phone: ZHANG, code });
      expect(signedIn.body.data).toMatchObject({ message: 'OK', phone: ZHANG });
      // Spent: the other instance does not take it again.
      const again = await a.post('/appProd/sysUser/loginByCode', { phone: ZHANG, code });
      expect(again.body.data.message).not.toBe('OK');
      // The session works on both.
      const token = signedIn.body.data.token as string;
      const me = { userId: String(signedIn.body.data.userId) };
      for (const service of [a, b]) {
        expect((await service.post('/appProd/customer/getCustoms', me, token)).status).toBe(200);
      }
    });

    it('creates one account when the same phone registers through both at once', async () => {
      const registration = async (service: TestService) => {
        await service.post('/appProd/sysUser/getCode', { phone: ZHAO });
        const code = service.lastCode(ZHAO) as string;
        return (await service.post('/appProd/sysUser/loginByCode', { phone: ZHAO, code })).body.data
          .token as string;
      };
      const tokenA = await registration(a);
      // The phone may have its next code a minute later, through the other instance.
      a.advance(61_000);
      b.advance(61_000);
      const tokenB = await registration(b);
      const form = (nickname: string) => ({
        phone: ZHAO,
        region: '530100000000',
        nickname,
        password: 'secret1',
      });
      const replies = await Promise.all([
        a.post('/appProd/sysUser/register', form('小赵'), tokenA),
        b.post('/appProd/sysUser/register', form('赵敏'), tokenB),
      ]);
      const created = replies.filter((reply) => reply.body.data.message === '');
      expect(created).toHaveLength(1);
      const user = await a.repo.accounts.findByPhone(ZHAO);
      expect(user?.nickname).toBe(created[0].body.data.nickname);
      expect((await b.post(LOGIN, { username: ZHAO, password: 'secret1' })).body.data.message).toBe('OK');
    });

    it('lets one of two simultaneous steps on one case succeed, one through each instance', async () => {
      const id = await addCase(a);
      const [zhangA, zhangB] = [await signIn(a, 'zhangwei'), await signIn(b, 'zhangwei')];
      const fireInfoId = String((await a.repo.cases.getCase(id))?.observations[0].id);
      const warn = (service: TestService, session: Session, status: string) =>
        service.post(
          '/appProd/fire/inspect/isWarning',
          { serverZone: session.serverZone, status, fireInfoId, warningType: '1' },
          session.token,
        );
      for (let round = 0; round < 3; round++) {
        const replies = await Promise.all([warn(a, zhangA, '2'), warn(b, zhangB, '1')]);
        expect(replies.map((reply) => reply.status).sort()).toEqual(round === 0 ? [200, 409] : [409, 409]);
      }
      expect(await b.repo.cases.caseLog(id)).toHaveLength(1);
    });

    it("shows in one instance's list a step taken through the other", async () => {
      const id = await addCase(a, { updatedAt: a.now(), issue: a.now() });
      const [zhangA, zhangB] = [await signIn(a, 'zhangwei'), await signIn(b, 'zhangwei')];
      const day = new Date(a.now() + 8 * 3600_000).toISOString().slice(0, 10);
      const list = async (service: TestService, session: Session) => {
        const reply = await service.post(
          '/appProd/fire/warning/getFireWarningLists',
          { userId: String(session.userId), beginTime: `${day} 00:00`, endTime: `${day} 23:59` },
          session.token,
        );
        const cases = reply.body.data.fireWarnings as { fireGroundId: number }[];
        return cases.find((c) => c.fireGroundId === id);
      };
      const before = await list(a, zhangA); // kept by instance A
      const fireInfoId = String((await a.repo.cases.getCase(id))?.observations[0].id);
      const step = await b.post(
        '/appProd/fire/inspect/isWarning',
        { serverZone: zhangB.serverZone, status: '2', fireInfoId, warningType: '1' },
        zhangB.token,
      );
      expect(step.status).toBe(200);
      const after = await list(a, zhangA);
      expect(after).not.toEqual(before);
      expect(after).toEqual(await list(b, zhangB));
    });

    it('shares the sign-in limit of an address', async () => {
      const attempt = (service: TestService) =>
        service.postFrom('10.7.7.7', LOGIN, { username: 'lina', password: 'wrong-guess' });
      for (const service of [a, b, a, b, a]) {
        expect((await attempt(service)).body.data.message).not.toBe('请求过于频繁，请稍后再试');
      }
      expect((await attempt(b)).body.data.message).toBe('请求过于频繁，请稍后再试');
    });

    it('serves through one instance a photo uploaded through the other', async () => {
      const zhang = await signIn(a, 'zhangwei');
      const reply = await upload(a, zhang, jpeg(256));
      const [info] = reply.body.data.infos as { id: number; picPath: string }[];
      const served = await fetch(`${b.url}/FireImage${info.picPath}`);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(jpeg(256))).toBe(true);
    });
  });

  describe('instances doing the same thing at once', () => {
    let database: { url: string; drop(): Promise<void> };
    let repos: PostgresRepository[];
    let userId: number;
    beforeEach(async () => {
      database = await freshDatabase(url);
      repos = await Promise.all([1, 2, 3].map(() => openPostgresRepository(database.url)));
      userId = (await repos[0].accounts.add(newUser())).userId;
    });
    afterEach(async () => {
      await Promise.all(repos.map((repo) => repo.close()));
      await database.drop();
    });

    it('answer a submission sent through each of them with the first one', async () => {
      const upload = {
        userId,
        path: '/upload/a.jpg',
        type: 1 as const,
        uploadedAt: 1000,
        clientId: 'p-1',
        meta: {},
      };
      const stored = await Promise.all(repos.map((repo) => repo.cases.addPicture(upload)));
      expect(stored.filter((each) => each.created)).toHaveLength(1);
      expect(new Set(stored.map((each) => each.picture.id)).size).toBe(1);

      const [id] = await repos[0].cases.addCases([satelliteCase()]);
      const outcomes = await Promise.all(
        repos.map((repo) =>
          repo.cases.applyStep({
            fireGroundId: id,
            action: 'warn',
            from: 'found',
            to: 'warned',
            set: { isWarning: 2, warningTime: 2000 },
            updatedAt: 2000,
            actor: { userId, name: '周洋' },
            at: 2000,
            clientId: 'step-1',
            detail: { status: 2 },
          }),
        ),
      );
      expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(['done', 'replay', 'replay']);
    });

    it('hand each stale picture to exactly one sweep', async () => {
      const ids: number[] = [];
      for (let i = 0; i < 60; i++) {
        const { picture } = await repos[0].cases.addPicture({
          userId,
          path: `/upload/${i}.jpg`,
          type: 1,
          uploadedAt: 1000 + i,
          clientId: null,
          meta: {},
        });
        ids.push(picture.id);
      }
      const swept = await Promise.all(repos.map((repo) => repo.cases.removeUnattachedPictures(10_000)));
      const all = swept.flat().map((picture) => picture.id);
      expect(all.sort((x, y) => x - y)).toEqual(ids);
    });
  });
}
