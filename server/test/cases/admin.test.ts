import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCaseLog } from '../../src/admin/caseCommands.js';
import { WireClock } from '../../src/cases/time.js';
import type { CaseLogRow } from '../../src/storage/cases.js';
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

describe('the case log in words', () => {
  const entry = (
    action: CaseLogRow['action'],
    from: CaseLogRow['fromStage'],
    to: CaseLogRow['toStage'],
    fireStatus?: number,
  ) =>
    ({
      id: 1,
      fireGroundId: 7,
      at: Date.UTC(2025, 4, 14, 2, 0),
      userId: 1,
      userName: '张伟',
      action,
      fromStage: from,
      toStage: to,
      detail: fireStatus === undefined ? {} : { fireStatus },
      clientId: null,
    }) as CaseLogRow;
  const stages = (log: CaseLogRow[]) =>
    formatCaseLog(log, new WireClock('Asia/Shanghai'))
      .split('\n')
      .slice(1)
      .map((line) => line.split('\t').slice(3, 5));

  it.each([
    ['a fire', 1, '已核查为真实火点'],
    ['no fire', 0, '已核查为无火'],
  ])('names the stage before a closing by the verification’s verdict (%s)', (_case, fireStatus, verified) => {
    expect(
      stages([
        entry('verify', 'dispatched', 'verified', fireStatus),
        entry('close', 'verified', 'closed', fireStatus),
      ]),
    ).toEqual([
      ['已出警', verified],
      [verified, '已结案'],
    ]);
  });

  it('names it by the closing’s verdict when the verification was before the log', () => {
    expect(stages([entry('close', 'verified', 'closed', 1)])).toEqual([['已核查为真实火点', '已结案']]);
  });
});
