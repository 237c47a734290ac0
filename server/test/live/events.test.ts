import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCase, signIn, type Session } from '../cases/kit.js';
import { startService, type TestService } from '../service.js';
import { detectionFile, openEvents, outbox, phonesOf, places, quick, XISHAN_STAFF } from './kit.js';

const cli = fileURLToPath(new URL('../../src/admin/cli.ts', import.meta.url));
const MINUTE = 60_000;

let service: TestService;
let zhang: Session;
let wang: Session;

beforeAll(async () => {
  service = await startService({
    deps: { ...quick, liveTimings: { ...quick.liveTimings, keepAliveMs: 200 } },
  });
  [zhang, wang] = await Promise.all(['zhangwei', 'wangqiang'].map((a) => signIn(service, a)));
});
afterAll(async () => {
  await service.close();
});

async function warn(session: Session, fireGroundId: number) {
  const found = await service.repo.cases.getCase(fireGroundId);
  const reply = await service.post(
    '/appProd/fire/inspect/isWarning',
    {
      serverZone: session.serverZone,
      status: '2',
      fireInfoId: String(found?.observations[0].id),
      warningType: '1',
    },
    session.token,
  );
  expect(reply.status).toBe(200);
}

const kunming = () => addCase(service, { regionId: '530112000000' });
const mohe = () => addCase(service, { regionId: '232701000000', fireFieldId: '232701-20250514-01' });

describe('GET /appProd/events', () => {
  it("streams each change of the user's own cases, and nothing of other regions", async () => {
    const zhangs = await openEvents(service.url, zhang.token);
    const wangs = await openEvents(service.url, wang.token);
    try {
      expect(zhangs.response.status).toBe(200);
      expect(zhangs.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(zhangs.response.headers.get('x-content-type-options')).toBe('nosniff');
      // The stream opens at its position, before any event.
      const start = Number((await zhangs.next()).id);

      const opened = await kunming();
      const first = await zhangs.nextCase();
      expect(first).toMatchObject({
        fireGroundId: opened,
        warningType: 1,
        stage: 'found',
        regionId: '530112000000',
      });
      expect(first.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(first.id).toBeGreaterThan(start);

      await warn(zhang, opened);
      const warned = await zhangs.nextCase();
      expect(warned).toMatchObject({ fireGroundId: opened, stage: 'warned' });
      expect(warned.id).toBeGreaterThan(first.id);

      // 王强's first case event is his own region's, though 张伟's came before it.
      const far = await mohe();
      expect(await wangs.nextCase()).toMatchObject({ fireGroundId: far, regionId: '232701000000' });
      // A comment keeps the stream open.
      expect((await zhangs.next((f) => f.comment !== undefined)).comment).toBe('keep-alive');
    } finally {
      zhangs.close();
      wangs.close();
    }
  });

  it('gives a reconnect what it missed, and a resync when that is gone or too old', async () => {
    const before = await openEvents(service.url, zhang.token);
    const position = (await before.next()).id as string;
    before.close();
    const a = await kunming();
    await mohe();
    await warn(zhang, a);

    const again = await openEvents(service.url, zhang.token, position);
    try {
      expect(await again.nextCase()).toMatchObject({ fireGroundId: a, stage: 'found' });
      expect(await again.nextCase()).toMatchObject({ fireGroundId: a, stage: 'warned' });
      // Then live changes, each once.
      const b = await kunming();
      expect(await again.nextCase()).toMatchObject({ fireGroundId: b, stage: 'found' });
    } finally {
      again.close();
    }

    for (const sent of ['not-a-number', '99999999999']) {
      const odd = await openEvents(service.url, zhang.token, sent);
      const frame = await odd.next();
      odd.close();
      expect(frame.event).toBe('resync');
      expect(Number(frame.id)).toBeGreaterThanOrEqual(Number(position));
    }

    // Missed events older than ten minutes are not replayed.
    const older = await openEvents(service.url, zhang.token);
    const id = (await older.next()).id as string;
    older.close();
    await kunming();
    service.advance(11 * MINUTE);
    const late = await openEvents(service.url, zhang.token, id);
    try {
      expect((await late.next()).event).toBe('resync');
    } finally {
      late.close();
    }
  });

  it('ends the stream when its session ends: signed out, or expired', async () => {
    const other = await signIn(service, 'zhangwei');
    const stream = await openEvents(service.url, other.token);
    await stream.next();
    await service.post('/appProd/sysUser/logout', {}, other.token);
    await stream.ended;
    expect(stream.frames.some((f) => f.event === 'case')).toBe(false);

    const lasting = await signIn(service, 'wangqiang');
    const expiring = await openEvents(service.url, lasting.token);
    await expiring.next();
    service.advance(31 * 24 * 60 * MINUTE);
    await expiring.ended;
  });

  it('refuses a request without a live session with 401, as every path', async () => {
    for (const token of [undefined, 'wrong']) {
      const refused = await openEvents(service.url, token);
      expect(refused.response.status).toBe(401);
      expect(await refused.response.json()).toMatchObject({ code: 401 });
    }
  });
});

describe('the stream in a page of another origin', () => {
  it('may be read by a configured origin, which may send Last-Event-ID', async () => {
    const origin = 'capacitor://localhost';
    const own = await startService({ deps: { ...quick, corsOrigins: [origin] } });
    try {
      const preflight = await fetch(`${own.url}/appProd/events`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization, last-event-id',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('Last-Event-ID');
      const session = await signIn(own, 'zhangwei');
      const stream = await fetch(`${own.url}/appProd/events`, {
        headers: { origin, authorization: `Bearer ${session.token}` },
      });
      expect(stream.headers.get('access-control-allow-origin')).toBe(origin);
      await stream.body?.cancel();
    } finally {
      await own.close();
    }
  });
});

describe('changes made by another process', () => {
  it('an admin import beside the running service reaches its streams and alerts its staff', async () => {
    const session = await signIn(service, 'zhangwei');
    const stream = await openEvents(service.url, session.token);
    const dir = mkdtempSync(path.join(tmpdir(), 'fire-events-'));
    try {
      await stream.next();
      const file = detectionFile(dir, 'xishan.csv', [[...places.xishan, 1]], Date.now());
      const run = await new Promise<number | null>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', cli, 'import-detections', file], {
          env: { ...process.env, ...service.env },
          stdio: 'ignore',
        });
        child.on('error', reject);
        child.on('close', resolve);
      });
      expect(run).toBe(0);
      const opened = await stream.nextCase();
      expect(opened).toMatchObject({ warningType: 1, stage: 'found', regionId: '530112000000' });
      // Its alerts were queued by the other process, and are sent by this service.
      await expect.poll(() => phonesOf(outbox(service), opened.fireGroundId)).toEqual(XISHAN_STAFF);
    } finally {
      stream.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
