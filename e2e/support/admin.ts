import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { inject } from 'vitest';

const repoRoot = resolve(import.meta.dirname, '../..');

/**
 * The SMS alert of one case, as `npm run admin -- sms-alert --fireGroundId N` prints it for the running
 * service's data. Without an outbox: the alert is only printed, the test's code outbox stays as it was.
 */
export async function smsAlertText(fireGroundId: number): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, FIRE_DATA_DIR: inject('dataDir') };
  delete env.FIRE_SMS_OUTBOX;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin/cli.ts', 'sms-alert', '--fireGroundId', String(fireGroundId)],
    { cwd: repoRoot, env },
  );
  return stdout.trim();
}
