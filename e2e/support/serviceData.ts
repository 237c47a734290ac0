// The running service's data, seen from outside: what its admin command prints, what it stored.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

/** The photo files the service has stored so far, by path. */
export function storedPhotos(): string[] {
  const root = join(inject('dataDir'), 'photos');
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Width and height of a JPEG file, from its frame header; undefined for anything else. */
export function jpegSize(file: string): [number, number] | undefined {
  const body = readFileSync(file);
  if (body[0] !== 0xff || body[1] !== 0xd8) return undefined;
  for (let at = 2; at + 9 < body.length;) {
    if (body[at] !== 0xff) return undefined;
    const marker = body[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) return [body.readUInt16BE(at + 7), body.readUInt16BE(at + 5)];
    at += 2 + body.readUInt16BE(at + 2);
  }
  return undefined;
}
