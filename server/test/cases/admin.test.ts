import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireClock } from '../../src/cases/time.js';
import { startService, type TestService } from '../service.js';
import { addCase, signIn } from './kit.js';

const local = (ms: number) => new WireClock('Asia/Shanghai').dateTime(ms).slice(0, 16);
const cli = fileURLToPath(new URL('../../src/admin/cli.ts', import.meta.url));
let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

function admin(args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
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

describe('admin case commands', () => {
  it('prints the audit log of a case: when, who, what, from which stage', async () => {
    const zhang = await signIn(service, 'zhangwei');
    const id = await addCase(service);
    const fireInfoId = String((await service.repo.cases.getCase(id))?.observations[0].id);
    await service.post(
      '/appProd/fire/inspect/isWarning',
      { status: '2', fireInfoId, warningType: '1', serverZone: zhang.serverZone },
      zhang.token,
    );
    await service.post(
      '/appProd/fire/inspect/isPolice',
      { fireGroundId: String(id), status: '2' },
      zhang.token,
    );

    const run = await admin(['case-log', '--fireGroundId', String(id)]);
    expect(run.status).toBe(0);
    const lines = run.stdout
      .trim()
      .split('\n')
      .map((line) => line.split('\t'));
    expect(lines.map((line) => line.slice(1, 5))).toEqual([
      ['user', 'step', 'from', 'to'],
      [`张伟 (userId ${zhang.userId})`, 'warn 预警', '已发现', '已预警'],
      [`张伟 (userId ${zhang.userId})`, 'police 出警', '已预警', '已出警'],
    ]);
    expect(lines[1][0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('refuses an unknown case and bad options', async () => {
    expect((await admin(['case-log', '--fireGroundId', '999999'])).status).toBe(3);
    expect((await admin(['case-log', '--fireGroundId', 'x'])).status).toBe(2);
    expect(
      (await admin(['demo-cases', '--count', '5', '--days', '7', '--region', '110000000000'])).status,
    ).toBe(2);
  });

  it('adds generated cases in a region, within the days asked for, while the service runs', async () => {
    const wang = await signIn(service, 'wangqiang');
    const run = await admin(['demo-cases', '--count', '200', '--days', '2', '--region', '232700000000']);
    expect(run.stdout).toMatch(/^Added 200 cases/);
    const now = Date.now();
    const cases = await service.repo.cases.listCases({
      regionPrefixes: ['2327'],
      from: now - 2 * 86400_000 - 60_000,
      to: now,
    });
    expect(cases.length).toBeGreaterThanOrEqual(200);
    const { body } = await service.post(
      '/appProd/fire/warning/getFireWarningLists',
      { beginTime: local(now - 3 * 86400_000), endTime: local(now + 60_000) },
      wang.token,
    );
    expect((body.data.fireWarnings as unknown[]).length).toBeGreaterThanOrEqual(200);
  });
});
