import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PASSWORD, startService, type TestService } from './service.js';
import { jpeg, signIn, upload, type Session } from './cases/kit.js';

let service: TestService;
let session: Session;
const lines: string[] = [];

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  service = await startService({ deps: { logger: { level: 'trace', stream } } });
  session = await signIn(service, 'zhangwei');
});
afterAll(() => service.close());

it('never writes a token, a cookie or a password, at the lowest level and in what plug-ins log', async () => {
  expect((await upload(service, session, jpeg())).status).toBe(200);
  const cookie = 'session=cookie-secret-value';
  await fetch(`${service.url}/appProd/fire/warning/getFireWarningLists`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${session.token}`,
      cookie,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ userId: String(session.userId) }),
  });
  const log = lines.join('\n');
  // The multipart plug-in logs the request's headers at trace: they are there, without the credentials.
  expect(lines.some((line) => line.includes('busboyOptions') && line.includes('[redacted]'))).toBe(true);
  for (const secret of [session.token, 'cookie-secret-value', DEMO_PASSWORD])
    expect(log).not.toContain(secret);
});
