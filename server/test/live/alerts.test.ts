import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caseNumbers } from '../../src/sms/alert.js';
import { httpGateway } from '../../src/sms/httpGateway.js';
import { signIn } from '../cases/kit.js';
import { DEMO_PASSWORD, startService, type TestService } from '../service.js';
import {
  detectionFile,
  importFile,
  outbox,
  phonesOf,
  places,
  quick,
  restartable,
  startGateway,
  XISHAN_STAFF,
} from './kit.js';

const cli = fileURLToPath(new URL('../../src/admin/cli.ts', import.meta.url));
const MINUTE = 60_000;
// The staff of the demo world whose regions hold each place.
const GUANDU_STAFF = ['13800138001', '13800138004', '13800138006'];
const MOHE_STAFF = ['13800138003', '13800138011'];

const demo = (username: string) => ({ username, password: DEMO_PASSWORD });

let dir: string;
beforeAll(() => void (dir = mkdtempSync(path.join(tmpdir(), 'fire-alerts-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
const file = (service: TestService, pixels: [number, number, number][]) =>
  detectionFile(dir, `d${++files}.csv`, pixels, service.now());

async function regionCase(service: TestService, ids: number[], prefix: string): Promise<number> {
  for (const id of ids) if ((await service.repo.cases.getCase(id))?.regionId.startsWith(prefix)) return id;
  throw new Error(`no case in ${prefix}`);
}

function admin(service: TestService, args: string[]) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], {
      env: { ...process.env, ...service.env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

describe('SMS alerts of new cases', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ deps: quick });
  });
  afterAll(async () => {
    await service.close();
  });

  it("an import that opens cases alerts each one's regional staff once; a later pass of the same fire none", async () => {
    const first = await importFile(
      service,
      file(service, [
        [...places.xishan, 3],
        [...places.mohe, 3],
      ]),
    );
    expect(first.newCases).toBe(2);
    const xishan = await regionCase(service, first.newCaseIds, '530112');
    const mohe = await regionCase(service, first.newCaseIds, '232701');
    await expect.poll(() => outbox(service).length).toBe(5);
    expect(phonesOf(outbox(service), xishan)).toEqual(XISHAN_STAFF);
    expect(phonesOf(outbox(service), mohe)).toEqual(MOHE_STAFF);
    const text = JSON.parse(readFileSync(path.join(service.dir, 'outbox.jsonl'), 'utf8').split('\n')[0]);
    expect(text.message).toMatch(/^【青屿澜星】林火预警：案件号 \d+，火场编号 \d{6}-\d{8}-\d+，卫星监测于 /);

    // The next pass joins the ground: no case opens, nothing is queued.
    const again = await importFile(service, file(service, [[...places.xishan, 1]]));
    expect([again.newCases, again.merged]).toEqual([0, 1]);
    expect((await service.repo.alerts.listSince(0)).pending).toEqual([]);
    // A case opened after it is alerted, and the joined ground's staff still have one text each.
    const later = await importFile(service, file(service, [[...places.guandu, 1]]));
    await expect.poll(() => outbox(service).length).toBe(8);
    expect(phonesOf(outbox(service), later.newCaseIds[0])).toEqual(GUANDU_STAFF);
    expect(phonesOf(outbox(service), xishan)).toEqual(XISHAN_STAFF);

    // What the operator sees.
    const day = new Date(service.now() - 86_400_000).toISOString().slice(0, 10);
    const listed = await admin(service, ['alerts', '--since', `${day} 00:00`]);
    expect(listed.status).toBe(0);
    const rows = listed.stdout
      .trim()
      .split('\n')
      .map((line) => line.split('\t'));
    expect(rows[0]).toEqual(['queued', 'phone', 'case', 'state', 'tries', 'note']);
    expect(
      rows
        .slice(1)
        .filter((row) => row[2] === String(mohe))
        .map((row) => row.slice(1, 5)),
    ).toEqual(MOHE_STAFF.map((phone) => [phone, String(mohe), 'sent', '1']));
    expect((await admin(service, ['alerts', '--since', 'yesterday'])).status).toBe(2);
  });

  it("a field report alerts the staff of the report's region", async () => {
    const zhang = await signIn(service, 'zhangwei');
    const { body } = await service.post(
      '/appProd/report/reportFireInfo',
      {
        userId: String(zhang.userId),
        fireLocation: '云南省昆明市五华区某林场',
        lon: '102.70',
        lat: '25.05',
        fireSpecies: '0',
        description: '山坡冒烟',
      },
      zhang.token,
    );
    const id = body.data.fireGroundId as number;
    // The report lies in the user's region, 昆明市: its staff, not those of one county.
    await expect.poll(() => phonesOf(outbox(service), id)).toEqual(['13800138001', '13800138004']);
    const texts = readFileSync(path.join(service.dir, 'outbox.jsonl'), 'utf8');
    expect(texts).toContain(`案件号 ${id}，火场编号 530100-`);
    expect(texts).toMatch(new RegExp(`案件号 ${id}，[^"]*人工上报于 `));
  });

  it('a user who turned alerts off gets none until turning them on again', async () => {
    const zhang = await signIn(service, 'zhangwei');
    const settings = (enabled: string, token = zhang.token) =>
      service.post('/appProd/sysUser/alertSettings', { enabled }, token);
    expect((await settings('0')).body).toEqual({ code: 200, data: { message: 'OK', alertsEnabled: 0 } });
    expect((await service.post('/appProd/sysUser/login', demo('zhangwei'))).body.data.alertsEnabled).toBe(0);
    const { newCaseIds } = await importFile(service, file(service, [[...places.panlong, 0.5]]));
    // 昆明市's staff; 盘龙区 has no one of its own.
    await expect.poll(() => phonesOf(outbox(service), newCaseIds[0])).toEqual(['13800138004']);

    expect((await settings('1')).body.data).toEqual({ message: 'OK', alertsEnabled: 1 });
    expect((await service.post('/appProd/sysUser/login', demo('zhangwei'))).body.data.alertsEnabled).toBe(1);
    for (const bad of ['2', '', 'yes']) expect((await settings(bad)).status).toBe(400);
    expect((await settings('1', 'not-a-token')).status).toBe(401);
  });
});

describe('the HTTP SMS gateway', () => {
  it('retries a refusal and a slow answer with backoff until a 2xx, sending the token as Bearer only', async () => {
    const gateway = await startGateway((_phone, attempt) =>
      attempt === 1 ? 500 : attempt === 2 ? 'slow' : 200,
    );
    const logs: string[] = [];
    const service = await startService({
      sms: httpGateway({ url: gateway.url, token: 'gateway-secret', timeoutMs: 300 }),
      deps: {
        ...quick,
        alertTimings: { pollMs: 30, retryMs: 1000 },
        logger: { level: 'info', stream: { write: (line: string) => void logs.push(line) } },
      },
    });
    try {
      const { newCaseIds } = await importFile(service, file(service, [[...places.mohe, 2]]));
      const states = async () =>
        (await service.repo.alerts.listSince(0)).alerts.map((a) => [a.phone, a.state, a.tries, a.lastError]);
      await expect.poll(states).toEqual(MOHE_STAFF.map((p) => [p, 'queued', 1, 'answered 500']));
      service.advance(1000);
      await expect
        .poll(states)
        .toEqual(MOHE_STAFF.map((p) => [p, 'queued', 2, expect.stringMatching(/^no answer within 300 ms/)]));
      service.advance(2000);
      await expect.poll(states).toEqual(MOHE_STAFF.map((p) => [p, 'sent', 3, null]));

      expect(gateway.accepted().sort()).toEqual(MOHE_STAFF);
      expect(gateway.received).toHaveLength(6);
      for (const request of gateway.received) {
        expect(request.authorization).toBe('Bearer gateway-secret');
        expect(caseNumbers(request.message)).toEqual(newCaseIds);
      }
      expect(logs.join('')).not.toContain('gateway-secret');
    } finally {
      await service.close();
      await gateway.close();
    }
  });

  it('gives up an hour after queueing, and logs it as failed', async () => {
    const gateway = await startGateway(() => 'dropped');
    const logs: string[] = [];
    const service = await startService({
      sms: httpGateway({ url: gateway.url, token: 'gateway-secret' }),
      deps: {
        ...quick,
        logger: { level: 'error', stream: { write: (line: string) => void logs.push(line) } },
      },
    });
    try {
      await importFile(service, file(service, [[...places.mohe, 0.2]]));
      const states = async () =>
        (await service.repo.alerts.listSince(0)).alerts.map((a) => [a.state, a.tries, a.lastError]);
      // Tried once, and the failure recorded.
      const notReached = expect.stringMatching(/^not reached/);
      await expect.poll(states).toEqual([
        ['queued', 1, notReached],
        ['queued', 1, notReached],
      ]);
      service.advance(61 * MINUTE);
      await expect.poll(states).toEqual([
        ['failed', 2, notReached],
        ['failed', 2, notReached],
      ]);
      expect(logs.join('')).toMatch(/SMS alert \d+ of case \d+ failed after 2 tries: not reached/);
      expect(logs.join('')).not.toContain('gateway-secret');
    } finally {
      await service.close();
      await gateway.close();
    }
  });

  it('signs in by a code sent through it', async () => {
    const gateway = await startGateway();
    const service = await startService({ sms: httpGateway({ url: gateway.url }) });
    try {
      expect(
        (await service.post('/appProd/sysUser/getCode', { phone: '13800138001' })).body.data.message,
      ).toBe('OK');
      const [sent] = gateway.received;
      const code = /\d{6}/.exec(sent.message)?.[0] as string;
      expect(sent.phone).toBe('13800138001');
      const signedIn = await service.post('/appProd/sysUser/loginByCode', { phone: '13800138001', code });
      expect(signedIn.body.data).toMatchObject({ message: 'OK', alertsEnabled: 1 });
    } finally {
      await service.close();
      await gateway.close();
    }
  });
});

describe('a restart', () => {
  it('loses no alert and sends none twice', async () => {
    let down = true;
    const gateway = await startGateway(() => (down ? 503 : 200));
    const storage = await restartable();
    const start = (startAt?: number) =>
      startService({ ...storage.options, startAt, sms: httpGateway({ url: gateway.url }), deps: quick });
    try {
      const before = await start();
      const { newCaseIds } = await importFile(before, file(before, [[...places.xishan, 0.5]]));
      await expect.poll(() => gateway.received.length).toBe(3);
      const stoppedAt = before.now();
      await before.close();
      down = false;

      // Past the first retry's time, on the same storage.
      const after = await start(stoppedAt + 20_000);
      try {
        await expect.poll(() => gateway.accepted().sort()).toEqual(XISHAN_STAFF);
        const again = await importFile(after, file(after, [[...places.xishan, 0.2]]));
        expect(again.newCases).toBe(0);
        await importFile(after, file(after, [[...places.mohe, 0.2]]));
        await expect.poll(() => gateway.accepted().length).toBe(5);
        expect(gateway.received.filter((r) => caseNumbers(r.message)[0] === newCaseIds[0])).toHaveLength(6);
      } finally {
        await after.close();
      }
    } finally {
      await gateway.close();
      await storage.cleanup();
    }
  });
});
