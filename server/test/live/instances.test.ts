// Instances on one PostgreSQL database: a change made through one reaches the streams of the other through
// the database alone, and the alert queue is worked by one of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caseNumbers } from '../../src/sms/alert.js';
import { httpGateway } from '../../src/sms/httpGateway.js';
import { addCase, signIn } from '../cases/kit.js';
import { freshDatabase, MISSING_NOTICE } from '../postgres/cluster.js';
import { testPostgresUrl } from '../postgres/kit.js';
import { startService, type TestService } from '../service.js';
import { detectionFile, importFile, openEvents, places, startGateway, XISHAN_STAFF } from './kit.js';

const url = testPostgresUrl();

if (!url) {
  describe('live cases on several instances', () => it.skip(MISSING_NOTICE, () => undefined));
} else {
  describe('live cases on two instances of one PostgreSQL database', () => {
    let database: { url: string; drop(): Promise<void> };
    let gateways: Awaited<ReturnType<typeof startGateway>>[];
    let a: TestService;
    let b: TestService;
    let dir: string;
    beforeAll(async () => {
      database = await freshDatabase(url);
      dir = mkdtempSync(path.join(tmpdir(), 'fire-instances-'));
      gateways = [await startGateway(), await startGateway()];
      // Only the database's announcements can bring another instance's change within the test's time.
      const deps = {
        alertTimings: { pollMs: 30 },
        liveTimings: { safetyPollMs: 600_000, sessionCheckMs: 100 },
      };
      [a, b] = await Promise.all(
        gateways.map((gateway) =>
          startService({ databaseUrl: database.url, sms: httpGateway({ url: gateway.url }), deps }),
        ),
      );
    });
    afterAll(async () => {
      await Promise.all([a?.close(), b?.close()]);
      await Promise.all(gateways.map((gateway) => gateway.close()));
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    });

    it('a case opened and a step taken through one instance reach a stream on the other', async () => {
      const zhangA = await signIn(a, 'zhangwei');
      const zhangB = await signIn(b, 'zhangwei');
      const stream = await openEvents(a.url, zhangA.token);
      try {
        await stream.next();
        const id = await addCase(b);
        expect(await stream.nextCase()).toMatchObject({ fireGroundId: id, stage: 'found' });
        const fireInfoId = String((await b.repo.cases.getCase(id))?.observations[0].id);
        const step = await b.post(
          '/appProd/fire/inspect/isWarning',
          { serverZone: zhangB.serverZone, status: '2', fireInfoId, warningType: '1' },
          zhangB.token,
        );
        expect(step.status).toBe(200);
        expect(await stream.nextCase()).toMatchObject({ fireGroundId: id, stage: 'warned' });
        // Signing out through the other instance ends it too.
        await b.post('/appProd/sysUser/logout', {}, zhangA.token);
        await stream.ended;
      } finally {
        stream.close();
      }
    });

    it('sends each alert once, from one instance', async () => {
      const { newCaseIds } = await importFile(
        b,
        detectionFile(dir, 'x.csv', [[...places.xishan, 1]], b.now()),
      );
      const texts = () =>
        gateways.flatMap((gateway) =>
          gateway.received.filter((r) => caseNumbers(r.message)[0] === newCaseIds[0]).map((r) => r.phone),
        );
      await expect.poll(() => texts().sort()).toEqual(XISHAN_STAFF);
      const counts = gateways.map((gateway) => gateway.received.length).sort();
      expect(counts).toEqual([0, XISHAN_STAFF.length]);
    });
  });
}
