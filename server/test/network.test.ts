import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './service.js';

let service: TestService;
afterEach(async () => {
  await service?.close();
});

function open(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends until it closes the connection (or the wait ends). */
function untilClosed(socket: Socket, waitMs = 5000): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    const timer = setTimeout(() => resolve({ text, closed: false }), waitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    socket.on('error', () => undefined);
  });
}

async function raw(url: string, request: string) {
  const socket = await open(url);
  socket.write(request);
  const { text } = await untilClosed(socket);
  const [head, body] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), head, body };
}

describe('every error reply is the envelope', () => {
  it.each([
    ['a malformed address', 'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['an over-long header block', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
    [
      'a bad content length',
      'POST /appProd/sysUser/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
  ])('%s, naming neither the framework nor the path', async (_case, request, status) => {
    service = await startService();
    const reply = await raw(service.url, request);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toEqual({ code: status, data: { message: expect.any(String) } });
    expect(reply.body).not.toMatch(/FST_|fastify|%zz/i);
  });
});

describe('time-outs and connections', () => {
  it('closes a form request whose body never comes, and a socket that stays silent', async () => {
    service = await startService({ deps: { timeouts: { idleMs: 400, headersMs: 300, formMs: 300 } } });
    const started = Date.now();
    const body = await open(service.url);
    body.write(
      'POST /appProd/sysUser/login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nuser',
    );
    const silent = await open(service.url);
    const headers = await open(service.url);
    headers.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const results = await Promise.all([untilClosed(body), untilClosed(silent), untilClosed(headers)]);
    expect(results.map((result) => result.closed)).toEqual([true, true, true]);
    expect(Date.now() - started).toBeLessThan(4000);
    // The service still answers.
    expect((await fetch(`${service.url}/userAgreement.html`)).status).toBe(200);
  });

  it('keeps an upload going as long as bytes move, beyond the form time-out', async () => {
    // Each chunk is sent once the service has read the one before.
    let received: () => void = () => undefined;
    service = await startService({
      deps: { timeouts: { idleMs: 500, headersMs: 300, formMs: 300 } },
      routes: (app) =>
        app.post('/appProd/test/slow', { config: { session: 'none' } }, async (request) => {
          request.raw.on('data', () => received());
          let bytes = 0;
          for await (const part of request.parts()) {
            if (part.type === 'file') bytes += (await part.toBuffer()).length;
          }
          return { code: 200, data: { bytes } };
        }),
    });
    const read = () => new Promise<void>((resolve) => (received = resolve));
    // A form request begun with the upload, whose body never comes: once the service has closed it, the
    // upload has run past the form time-out.
    const form = await open(service.url);
    form.write(
      'POST /appProd/sysUser/login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nuser',
    );
    const formClosed = untilClosed(form);
    const socket = await open(service.url);
    const boundary = 'b0undary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const tail = `\r\n--${boundary}--\r\n`;
    const chunks = 8;
    socket.write(
      `POST /appProd/test/slow HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${Buffer.byteLength(head) + chunks * 10 + Buffer.byteLength(tail)}\r\n\r\n${head}`,
    );
    const reply = untilClosed(socket, 10_000);
    for (let i = 0; i < chunks; i++) {
      const next = read();
      socket.write('0123456789');
      await next;
      if (i === 0) expect((await formClosed).closed).toBe(true);
    }
    socket.write(tail);
    const { text } = await reply;
    expect(text).toContain('"bytes":80');
  });

  it('refuses connections beyond the cap per address and takes new ones when some close', async () => {
    service = await startService({ deps: { maxConnectionsPerAddress: 3 } });
    const held = await Promise.all([open(service.url), open(service.url), open(service.url)]);
    const extra = await open(service.url);
    expect((await untilClosed(extra, 2000)).closed).toBe(true);
    held[0].destroy();
    // Refused until the service has seen the close, then served.
    const attempt = async () => {
      const again = await open(service.url);
      again.write('GET /userAgreement.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      return (await untilClosed(again)).text;
    };
    await expect.poll(attempt, { timeout: 5000 }).toMatch(/^HTTP\/1.1 200/);
    for (const socket of held) socket.destroy();
  });
});

describe('CORS', () => {
  const ORIGIN = 'capacitor://localhost';
  const preflight = (origin: string) =>
    fetch(`${service.url}/appProd/sysUser/login`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });

  it('answers the configured origins only', async () => {
    service = await startService({ deps: { corsOrigins: [ORIGIN] } });
    const allowed = await preflight(ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(allowed.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect(allowed.headers.get('access-control-allow-credentials')).toBeNull();
    const post = await fetch(`${service.url}/appProd/sysUser/getCode`, {
      method: 'POST',
      headers: { origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'phone=13800138001',
    });
    expect(post.headers.get('access-control-allow-origin')).toBe(ORIGIN);

    const other = await preflight('https://evil.example');
    expect(other.status).toBe(404);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows no origin by default', async () => {
    service = await startService();
    const reply = await preflight(ORIGIN);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    const api = await service.post('/appProd/sysUser/getCode', { phone: '13800138001' });
    expect(api.status).toBe(200);
  });
});
