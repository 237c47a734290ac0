import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './service.js';

const cli = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));
let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

/** Runs the admin tool on the running service's data folder. */
function admin(
  args: string[],
  stdin = '',
): Promise<{ status: number | null; stdout: string; stderr: string }> {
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
    child.stdin.end(stdin);
  });
}

const P = '13900000003';
const base = [
  '--nickname',
  '周洋',
  '--department',
  '楚雄州林草局',
  '--region',
  '532300000000',
  '--zone',
  '5323_1',
];

describe('admin add-user', () => {
  it('adds an account with a password from stdin that signs in while the service runs', async () => {
    const run = await admin(
      ['add-user', '--phone', '13900000001', ...base, '--account', 'zhouyang'],
      'Pass-word1\n',
    );
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('13900000001');
    expect(run.stdout + run.stderr).not.toContain('Pass-word1');
    const { body } = await service.post('/appProd/sysUser/login', {
      username: 'zhouyang',
      password: 'Pass-word1',
    });
    expect(body.data).toMatchObject({ message: 'OK', nickname: '周洋', regionId: '532300000000' });
  }, 30_000);

  it('adds a directory entry that can ask for a code', async () => {
    const run = await admin(['add-user', '--phone', '13900000002', ...base, '--property', '1']);
    expect(run.status).toBe(0);
    expect((await service.post('/appProd/sysUser/getCode', { phone: '13900000002' })).body.data).toEqual({
      isExist: false,
      message: 'OK',
    });
    const list = await admin(['list-users']);
    expect(list.stdout).toMatch(/13900000002\t-\t周洋/);
    expect(list.stdout).not.toContain('scrypt');
  }, 30_000);

  it.each([
    ['a short phone', ['--phone', '1390000', ...base], 2, 'invalid phone'],
    [
      'a short region',
      ['--phone', P, ...base.slice(0, 4), '--region', '5323', '--zone', '5323_1'],
      2,
      'region',
    ],
    ['missing options', ['--phone', P, '--nickname', '周洋'], 2, '--department is required'],
    [
      "an account that is another's phone",
      ['--phone', P, ...base, '--account', '13900000009'],
      2,
      'phone number',
    ],
    ['an unknown option', ['--phone', P, ...base, '--colour', 'red'], 2, 'unknown option --colour'],
    ['a listed phone', ['--phone', '13800138001', ...base], 3, 'already listed'],
    ['a taken account', ['--phone', P, ...base, '--account', 'lina'], 3, 'already taken'],
  ])(
    'refuses %s',
    async (_case, args, status, message) => {
      const run = await admin(['add-user', ...args], 'Password1\n');
      expect(run.status).toBe(status);
      expect(run.stderr).toContain(message);
      expect(await service.repo.accounts.findByPhone(P)).toBeUndefined();
    },
    30_000,
  );

  it.each([
    [['sms-alert'], '--fireGroundId must be a case number'],
    [['sms-alert', '--fireGroundId', '0'], '--fireGroundId must be a case number'],
    [['sms-alert', '--fireGroundId', '12; rm'], '--fireGroundId must be a case number'],
  ])(
    'sms-alert refuses %j',
    async (args, message) => {
      const run = await admin(args);
      expect(run.status).toBe(2);
      expect(run.stderr).toContain(message);
    },
    30_000,
  );

  it('refuses an unknown command', async () => {
    const run = await admin(['remove-user']);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('unknown command');
  }, 30_000);

  it('refuses a short password and adds nothing', async () => {
    const run = await admin(
      ['add-user', '--phone', '13900000005', ...base, '--account', 'shorty'],
      '12345\n',
    );
    expect(run.status).toBe(2);
    expect(await service.repo.accounts.findByPhone('13900000005')).toBeUndefined();
  }, 30_000);
});

describe('admin import-detections', () => {
  const viirs = fileURLToPath(new URL('./detections/fixtures/viirs.csv', import.meta.url));
  const notes = fileURLToPath(new URL('./detections/fixtures/stations.csv', import.meta.url));

  it('imports a file while the service runs and prints what it did, then refuses what is no detection file', async () => {
    const run = await admin(['import-detections', viirs]);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('8 rows read');
    expect(run.stdout).toContain('new cases: 3 (5 detections)');
    expect(run.stdout).toContain('1 outside the country, 1 low confidence');
    expect(run.stdout).toContain('line 6: longitude "abc" is not a number');
    const again = await admin(['import-detections', viirs]);
    expect(again.stdout).toContain('5 already imported');

    for (const [args, message] of [
      [[notes], 'not an active-fire file'],
      [['/nowhere/fires.csv'], 'cannot be read'],
      [[], 'takes one FILE'],
    ] as const) {
      const refused = await admin(['import-detections', ...args]);
      expect(refused.status).toBe(2);
      expect(refused.stderr).toContain(message);
    }
  }, 60_000);
});
