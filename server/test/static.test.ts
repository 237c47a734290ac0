import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { preloadLinks } from '../src/http/appFiles.js';
import { photoStore, type NewPhoto } from '../src/photos/store.js';
import { startService, type TestService } from './service.js';

let service: TestService;
let bare: TestService;
let appDir: string;
let photo: NewPhoto;
const INLINE = 'window.__appStarted = false;';
const INDEX = `<!doctype html><title>林瞭通</title><script>${INLINE}</script><script type="module" src="/assets/index-AbCd1234.js"></script>`;

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'fire-app-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), INDEX);
  writeFileSync(path.join(appDir, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
  writeFileSync(path.join(appDir, 'assets', 'index-AbCd1234.js.br'), 'br bytes');
  writeFileSync(path.join(appDir, 'assets', 'index-AbCd1234.js.gz'), 'gzip bytes');
  writeFileSync(path.join(appDir, 'sw.js'), 'self.version = 1;');
  writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"林瞭通"}');
  service = await startService({ appDir, deps: { corsOrigins: ['capacitor://localhost'] } });
  bare = await startService();
  photo = photoStore(path.join(service.dir, 'photos')).newPhoto('jpg');
  writeFileSync(photo.file, 'jpeg bytes');
  // Neither a file named by hand nor one placed where a bundled icon lives is ever served from the store.
  writeFileSync(path.join(service.dir, 'photos', 'fire-1.jpg'), 'hand-named');
  mkdirSync(path.join(service.dir, 'photos', 'APP'));
  writeFileSync(path.join(service.dir, 'photos', 'APP', 'icon_person.png'), 'shadow');
  writeFileSync(path.join(service.dir, 'secret.txt'), 'outside the roots');
});
afterAll(async () => {
  await Promise.all([service.close(), bare.close()]);
  rmSync(appDir, { recursive: true, force: true });
});

/** Sends the path exactly as written (fetch would normalise ".."), and no encodings unless told. */
function rawGet(
  url: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = request({ hostname, port, path: rawPath, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  it('serves index.html at "/" uncached and hashed assets for a year, from memory', async () => {
    rmSync(path.join(appDir, 'assets', 'index-AbCd1234.js'));
    const index = await fetch(`${service.url}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(await index.text()).toContain('林瞭通');
    const asset = await fetch(`${service.url}/assets/index-AbCd1234.js`, {
      headers: { 'accept-encoding': 'identity' },
    });
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await asset.text()).toBe('console.log(1)');
  });

  it.each([
    ['br, gzip', 'br', 'br bytes'],
    ['gzip, br;q=0', 'gzip', 'gzip bytes'],
    ['identity', null, 'console.log(1)'],
  ])('sends the precompressed form the client accepts (%s)', async (accept, encoding, body) => {
    const response = await rawGet(service.url, '/assets/index-AbCd1234.js', { 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(response.headers.vary).toBe('Origin, Accept-Encoding');
    expect(response.body).toBe(body);
  });

  it('answers a known ETag with 304', async () => {
    const first = await fetch(`${service.url}/`);
    const etag = first.headers.get('etag') as string;
    const again = await fetch(`${service.url}/`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it('gives the page a policy that runs its own and its hashed inline scripts only, and no framing', async () => {
    const index = await fetch(`${service.url}/`);
    const policy = index.headers.get('content-security-policy') as string;
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(index.headers.get('x-frame-options')).toBe('DENY');
    expect(index.headers.get('x-content-type-options')).toBe('nosniff');
    expect(index.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('sends with the page a Link header preloading the scripts it starts with', async () => {
    const index = await fetch(`${service.url}/`);
    expect(index.headers.get('link')).toBe('</assets/index-AbCd1234.js>; rel=modulepreload');
  });

  it('picks up a rebuild', async () => {
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>rebuilt</title>');
    // The service looks at index.html at most once a second.
    await expect
      .poll(async () => (await fetch(`${service.url}/`)).text(), { timeout: 5000 })
      .toContain('rebuilt');
  });

  it('serves the service worker and the manifest uncached, and a new worker of a rebuild at once', async () => {
    const worker = await fetch(`${service.url}/sw.js`);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    expect(worker.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const manifest = await fetch(`${service.url}/manifest.webmanifest`);
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json; charset=utf-8');
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    // The page's policy lets it register its own worker and read its own manifest.
    const policy = (await fetch(`${service.url}/`)).headers.get('content-security-policy') as string;
    const directive = (name: string) => policy.split(/;\s*/).find((d) => d.startsWith(`${name} `));
    expect(directive('worker-src')).toMatch(/^worker-src 'self'/);
    expect(directive('manifest-src') ?? directive('default-src')).toMatch(/-src 'self'$/);

    // A browser looking for a new version asks for the worker alone, never for the page.
    writeFileSync(path.join(appDir, 'sw.js'), 'self.version = 2;');
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>next</title>');
    await expect
      .poll(async () => (await fetch(`${service.url}/sw.js`)).text(), { timeout: 5000, interval: 200 })
      .toBe('self.version = 2;');
  });

  it('answers an unknown file with the 404 envelope', async () => {
    const response = await fetch(`${service.url}/assets/missing.js`);
    expect([response.status, await response.json()]).toEqual([
      404,
      { code: 404, data: { message: '接口不存在' } },
    ]);
  });

  it('answers 503 with a hint when the app is not built', async () => {
    const response = await fetch(`${bare.url}/`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run build');
  });
});

describe('preload links of a page', () => {
  it('name the head’s module scripts, module preloads and style sheets in the fetch mode they are asked in', () => {
    const html =
      '<html><head><script type="module" crossorigin src="./assets/a.js"></script>' +
      '<link rel=\'modulepreload\' href=./assets/b.js><link rel="stylesheet" crossorigin href="./assets/c.css">' +
      '<link rel="icon" href="logo.svg"><script>inline()</script><script src="./classic.js"></script></head>' +
      '<body><script type="module" src="./assets/late.js"></script></body></html>';
    expect(preloadLinks(html)?.split(', ')).toEqual([
      '<./assets/a.js>; rel=modulepreload; crossorigin',
      '<./assets/b.js>; rel=modulepreload',
      '<./assets/c.css>; rel=preload; as=style; crossorigin',
    ]);
  });

  it.each([
    ['another origin', 'https://cdn.example/x.js'],
    ['a header break', './a.js>; rel=preload, <evil'],
    ['a line break', './a.js\r\nSet-Cookie: x=1'],
  ])('leave out a file named with %s', (_case, src) => {
    expect(preloadLinks(`<script type="module" src="${src}"></script>`)).toBeUndefined();
  });
});

describe('pages and images', () => {
  it.each([
    ['/userAgreement.html', '林瞭通 用户协议'],
    ['/Privacy.html', '林瞭通 隐私政策'],
  ])('serves %s as a phone-sized page that only the app’s own origins may frame', async (page, title) => {
    const response = await fetch(service.url + page);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('content-security-policy')).toMatch(
      /frame-ancestors 'self' capacitor:\/\/localhost(;|$)/,
    );
    expect(response.headers.get('x-frame-options')).toBeNull();
    const html = await response.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
  });

  it('serves stored photos by their generated names under upload/, and the bundled map icons', async () => {
    expect(photo.relativePath).toMatch(/^upload\/[0-9a-f]{32}\.jpg$/);
    const stored = await fetch(`${service.url}/FireImage/${photo.relativePath}`);
    expect(await stored.text()).toBe('jpeg bytes');
    expect(stored.headers.get('cache-control')).toContain('immutable');
    for (const other of ['fire-1.jpg', 'upload/fire-1.jpg', `upload/${photo.name.replace('.jpg', '.png')}`]) {
      expect((await fetch(`${service.url}/FireImage/${other}`)).status).toBe(404);
    }
    const person = await fetch(`${service.url}/FireImage/APP/icon_person.png`);
    expect(
      Buffer.from(await person.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    for (const icon of [
      'icon_hotspot',
      'icon_hotspot_select',
      'icon_person',
      'icon_camera',
      'icon_station',
    ]) {
      const response = await fetch(`${service.url}/FireImage/APP/${icon}.png`);
      expect(response.headers.get('content-type')).toBe('image/png');
    }
    const pin = Buffer.from(
      await (await fetch(`${service.url}/FireImage/APP/icon_position.png`)).arrayBuffer(),
    );
    expect([pin.readUInt32BE(16), pin.readUInt32BE(20)]).toEqual([48, 64]); // 24 × 32 at twice the size
  });

  it.each([
    '/FireImage/../secret.txt',
    '/FireImage/%2e%2e/secret.txt',
    '/FireImage/..%2fsecret.txt',
    '/FireImage/%2e%2e%2ffire.db',
    '/FireImage/....//secret.txt',
    '/FireImage//etc/passwd',
    '/FireImage/upload/../../fire.db',
    '/FireImage/upload/..%2f..%2ffire.db',
    '/..%2ffire.db',
    '/assets/..%2f..%2fsecret.txt',
  ])('never reaches outside its folders: %s', async (rawPath) => {
    const { status, body } = await rawGet(service.url, rawPath);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).not.toContain('outside the roots');
    expect(body).not.toContain('SQLite');
  });
});
