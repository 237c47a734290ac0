import { createWriteStream } from 'node:fs';
import { Agent, request } from 'node:http';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { STORAGE_FULL } from '../src/http/storageFull.js';
import { jpeg, signIn, type Session } from './cases/kit.js';
import { DEMO_PASSWORD, startService, type TestService } from './service.js';

// A disk without room: the photo folder refuses every write, and so does the database.
const full = { now: false };
const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

let service: TestService;
let zhang: Session;
const lines: string[] = [];

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  service = await startService({
    deps: {
      logger: { level: 'error', stream },
      openPhotoFile: (file) =>
        full.now
          ? new Writable({ write: (_chunk, _encoding, done) => done(noSpace()) })
          : createWriteStream(file, { flags: 'wx' }),
    },
  });
  // The database's own word for it: SQLite's SQLITE_FULL, PostgreSQL's disk_full.
  const dbFull = () =>
    Object.assign(new Error('database or disk is full'), {
      code: service.storage === 'sqlite' ? 'SQLITE_FULL' : '53100',
    });
  const writes: [Record<string, unknown>, string[]][] = [
    [service.repo.sessions as unknown as Record<string, unknown>, ['put']],
    [service.repo.cases as unknown as Record<string, unknown>, ['addPicture', 'applyStep', 'addFieldReport']],
  ];
  for (const [store, names] of writes)
    for (const name of names) {
      const write = store[name] as (...args: unknown[]) => Promise<unknown>;
      store[name] = (...args: unknown[]) => (full.now ? Promise.reject(dbFull()) : write.apply(store, args));
    }
  zhang = await signIn(service, 'zhangwei');
});
afterAll(() => service.close());

/** One connection for every request, so that a reset shows. */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function send(path: string, body: Buffer, type: string, token?: string) {
  return new Promise<{ status: number; body: { code: number; data: { message?: string } }; reused: boolean }>(
    (resolve, reject) => {
      const { hostname, port } = new URL(service.url);
      const headers: Record<string, string> = { 'content-type': type, 'content-length': String(body.length) };
      if (token) headers.authorization = `Bearer ${token}`;
      const req = request({ hostname, port, path, method: 'POST', agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            reused: req.reusedSocket,
          }),
        );
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}

async function uploadPhoto(size: number) {
  const form = new FormData();
  form.append('type', '1');
  form.append('file', new Blob([new Uint8Array(jpeg(size))], { type: 'image/jpeg' }), 'photo.jpg');
  const encoded = new Request('http://x', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  return send('/appProd/file/upLoadFireInfoPicNew', body, encoded.headers.get('content-type')!, zhang.token);
}

const formOf = (fields: Record<string, string>) => Buffer.from(new URLSearchParams(fields).toString());
const FORM = 'application/x-www-form-urlencoded';

it('answers 507 with a readable message on a full disk, keeps the connection, logs one line, and recovers', async () => {
  await uploadPhoto(64); // opens the connection
  full.now = true;
  const refused = [
    await uploadPhoto(1024 * 1024),
    await send('/appProd/sysUser/login', formOf({ username: 'lina', password: DEMO_PASSWORD }), FORM),
    await send(
      '/appProd/report/reportFireInfo',
      formOf({
        fireLocation: '西山区团结街道',
        lon: '102.57',
        lat: '25.06',
        fireSpecies: '0',
        description: '冒烟',
      }),
      FORM,
      zhang.token,
    ),
  ];
  for (const reply of refused) {
    expect(reply.status).toBe(507);
    expect(reply.body).toEqual({ code: 507, data: { message: STORAGE_FULL } });
    // Every reply came on the one connection: the upload's rest was read, nothing was reset.
    expect(reply.reused).toBe(true);
  }
  const full507 = lines.filter((line) => line.includes('storage is full'));
  expect(full507).toHaveLength(1);
  expect(full507[0]).toContain('ENOSPC');
  expect(lines.join('\n')).not.toContain('"stack"');

  full.now = false;
  const again = await uploadPhoto(1024 * 1024);
  expect([again.status, again.reused]).toEqual([200, true]);
  expect(
    (await send('/appProd/sysUser/login', formOf({ username: 'lina', password: DEMO_PASSWORD }), FORM))
      .status,
  ).toBe(200);
});
