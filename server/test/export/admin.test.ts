/*
 * Runs the export-cases command as a separate process against the data of a running test service
 * and compares its output with the HTTP export. The command gets the service's environment, so
 * both sides work on the same cases. Successful runs must match the served file byte for byte, and
 * wrong arguments must end with exit code 2 and a message on standard error.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../service.js';
import { signIn, type Session } from '../cases/kit.js';
import { fixtureCase, get, MIN, observation, T } from './kit.js';

const cli = fileURLToPath(new URL('../../src/admin/cli.ts', import.meta.url));
const RANGE = { beginTime: '2020-03-01 00:00', endTime: '2020-03-01 23:59' };
let service: TestService;
let zhang: Session;

beforeAll(async () => {
  service = await startService();
  zhang = await signIn(service, 'zhangwei');
  // Two cases lie in the requested region and the third in another one, which is why the command
  // must report 2 cases. The address with a comma and quotes makes the CSV comparison cover
  // quoting.
  await service.repo.cases.addCases([
    fixtureCase({ observations: [observation({ issue: T - 10 * MIN, specificAddress: '北坡,"二号"' })] }),
    fixtureCase({
      stage: 'warned',
      observations: [observation({ issue: T - 30 * MIN })],
      progress: { isWarning: 2, warningTime: T },
    }),
    fixtureCase({
      regionId: '513401000000',
      observations: [observation({ issue: T, regionId: '513401000000' })],
    }),
  ]);
});
afterAll(async () => {
  await service.close();
});

/**
 * Starts the TypeScript entry point through the tsx loader and resolves with whatever exit status
 * comes, so a test can also examine failures. It rejects only when the process raises an error
 * event, for instance because it could not be started.
 */
function admin(args: string[]): Promise<{ status: number | null; stdout: Buffer; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], {
      env: { ...process.env, ...service.env },
    });
    // Output is kept as raw chunks and joined at the end. Turning chunks into text one by one
    // could split a multi-byte character and spoil the byte comparison.
    const stdout: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // The close event comes after the output streams have ended, whereas exit may come while data
    // is still pending.
    child.on('close', (status) => resolve({ status, stdout: Buffer.concat(stdout), stderr }));
  });
}

const rangeArgs = ['--region', '530100000000', '--from', RANGE.beginTime, '--to', RANGE.endTime];

describe('admin export-cases', () => {
  it.each(['csv', 'kml'])(
    'writes the same %s file as the service, to a file or to standard output',
    async (format) => {
      // Asks for an uncompressed reply to compare with the command's plain output.
      const served = await get(service, 'export', { format, ...RANGE }, zhang.token, {
        'accept-encoding': 'identity',
      });
      const out = path.join(service.dir, `cases.${format}`);
      const toFile = await admin(['export-cases', '--format', format, ...rangeArgs, '--out', out]);
      expect(toFile.status, toFile.stderr).toBe(0);
      expect(toFile.stderr).toContain(`Wrote 2 cases to ${out}`);
      expect(readFileSync(out).equals(served.bytes)).toBe(true);
      // No partial file may be left beside the finished one.
      expect(existsSync(`${out}.part`)).toBe(false);
      const toStdout = await admin(['export-cases', '--format', format, ...rangeArgs]);
      expect(toStdout.status).toBe(0);
      expect(toStdout.stdout.equals(served.bytes)).toBe(true);
    },
  );

  // Each run breaks one rule. The status filter takes 发现 and not the full text 已发现, and a range
  // from 2019-01-01 to 2020-03-01 spans fourteen months.
  it.each([
    [['--format', 'xlsx', ...rangeArgs], '--format must be one of csv, geojson, kml'],
    [['--format', 'csv', '--from', RANGE.beginTime, '--to', RANGE.endTime], '--region is required'],
    [['--format', 'csv', ...rangeArgs, '--status', '已发现'], '--status must be one of'],
    [
      ['--format', 'csv', '--region', '530100000000', '--from', '2020-03-02 00:00', '--to', RANGE.endTime],
      '--from is after --to',
    ],
    [
      ['--format', 'csv', '--region', '530100000000', '--from', '2019-01-01 00:00', '--to', RANGE.endTime],
      'longer than a year',
    ],
    [
      ['--format', 'csv', '--region', '530100000000', '--from', 'yesterday', '--to', RANGE.endTime],
      '--from must be a time',
    ],
  ])('refuses %j with exit 2', async (args, message) => {
    const run = await admin(['export-cases', ...args]);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(message);
  });
});
