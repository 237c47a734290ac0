// The running service's data, seen from outside: what its admin command prints, what it stored.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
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

type Post = (path: string, fields: Record<string, string>) => Promise<unknown>;

/**
 * The service asked directly (not through the phone's link), signed in as zhangwei once per test file:
 * every sign-in is a session of its own, and an account keeps only so many, so signing in at each look
 * would end the phone's own session.
 */
let zhangwei: Promise<{ user: Record<string, string>; post: Post }> | undefined;

async function signedInAsZhangwei() {
  const post = async (path: string, fields: Record<string, string>, token?: string) => {
    const res = await fetch(`${inject('baseURL')}/appProd${path}`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: new URLSearchParams(fields),
    });
    if (res.status === 401) zhangwei = undefined; // ended meanwhile: the next look signs in again
    return ((await res.json()) as { data: unknown }).data;
  };
  const password = process.env.FIRE_DEMO_PASSWORD ?? 'Demo1234';
  const user = (await post('/sysUser/login', { username: 'zhangwei', password })) as Record<string, string>;
  return { user, post: (path: string, fields: Record<string, string>) => post(path, fields, user.token) };
}

const asZhangwei = () => (zhangwei ??= signedInAsZhangwei());

/** zhangwei's reports on the service with this description, each with the number of its photos. */
export async function reportsOnService(description: string): Promise<{ id: number; photos: number }[]> {
  const { user, post } = await asZhangwei();
  const reports = (await post('/report/queryReportInfo', {})) as { id: number; description: string }[];
  const mine = reports.filter((report) => report.description === description);
  return Promise.all(
    mine.map(async ({ id }) => {
      const fire = (await post('/fire/warning/getInfoByFireGroundId', {
        fireGroundId: String(id),
        warningType: '3',
        serverZone: String(user.serverZone),
        regionId: String(user.regionId),
      })) as { kovaFireReportInfo?: { fireReportPicInfos?: unknown[] } };
      return { id, photos: fire.kovaFireReportInfo?.fireReportPicInfos?.length ?? 0 };
    }),
  );
}

/** The status of each entry (draft or submission) the phone's outbox keeps in its durable store. */
export function keptOutboxEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('linliaotong-durable', 1);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      const store = db.transaction('records').objectStore('records');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result))),
        ),
      );
      return keys.flatMap((key, i) =>
        String(key).startsWith('outbox.')
          ? [String((JSON.parse(String(values[i])) as { status?: unknown }).status)]
          : [],
      );
    } finally {
      db.close();
    }
  });
}

/** Submissions (not drafts) the phone's outbox still keeps. */
export async function keptSubmissions(page: Page): Promise<number> {
  return (await keptOutboxEntries(page)).filter((status) => status !== 'draft').length;
}
