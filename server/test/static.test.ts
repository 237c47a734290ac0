import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './service.js';

let service: TestService;
let bare: TestService;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'fire-app-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>林瞭通</title>');
  writeFileSync(path.join(appDir, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
  service = await startService({ appDir });
  bare = await startService();
  writeFileSync(path.join(service.dir, 'photos', 'fire-1.jpg'), 'jpeg bytes');
  writeFileSync(path.join(service.dir, 'secret.txt'), 'outside the roots');
});
afterAll(async () => {
  await Promise.all([service.close(), bare.close()]);
  rmSync(appDir, { recursive: true, force: true });
});

/** Sends the path exactly as written: fetch would normalise "..". */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = request({ hostname, port, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  it('serves index.html at "/" uncached and hashed assets for a year', async () => {
    const index = await fetch(`${service.url}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(await index.text()).toContain('林瞭通');
    const asset = await fetch(`${service.url}/assets/index-AbCd1234.js`);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('answers 503 with a hint when the app is not built', async () => {
    const response = await fetch(`${bare.url}/`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run build');
  });
});

describe('pages and images', () => {
  it.each([
    ['/userAgreement.html', '林瞭通 用户协议'],
    ['/Privacy.html', '林瞭通 隐私政策'],
  ])('serves %s as a phone-sized page', async (page, title) => {
    const response = await fetch(service.url + page);
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
  });

  it('serves uploaded photos and the bundled map icons under /FireImage', async () => {
    const photo = await fetch(`${service.url}/FireImage/fire-1.jpg`);
    expect(await photo.text()).toBe('jpeg bytes');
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
  ])('never reaches outside its folders: %s', async (rawPath) => {
    const { status, body } = await rawGet(service.url, rawPath);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).not.toContain('outside the roots');
    expect(body).not.toContain('SQLite');
  });
});
