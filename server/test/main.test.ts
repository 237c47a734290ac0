import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot } from '../src/config.js';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function launch(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', main], { env: { ...process.env, ...env } });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /fire service ready at (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    void exited.then(() => reject(new Error(output)));
  });
  ready.catch(() => undefined); // a run that is expected to fail never becomes ready
  return { child, ready, exited, output: () => output };
}

describe('the service process', () => {
  it('creates its data folder, prints its address when ready and stops on SIGTERM', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'fire-main-'));
    dirs.push(dir);
    const dataDir = path.join(dir, 'data');
    const run = launch({
      PORT: '0',
      FIRE_DATA_DIR: dataDir,
      FIRE_SMS_OUTBOX: path.join(dir, 'outbox.jsonl'),
    });
    const url = await run.ready;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(existsSync(path.join(dataDir, 'photos'))).toBe(true);
    const response = await fetch(`${url}/appProd/sysUser/getCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'phone=13800138001',
    });
    expect(await response.json()).toEqual({ code: 200, data: { isExist: true, message: 'OK' } });
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(run.output()).not.toMatch(/"code":"\d{6}"/);
  }, 30_000);

  it('refuses a bad setting with a clear message', async () => {
    const run = launch({ PORT: 'eighty' });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('Bad setting: PORT must be a whole number');
  }, 30_000);
});

describe('loadConfig', () => {
  it('reads the lists of origins and the limits', () => {
    const config = loadConfig({
      FIRE_CORS_ORIGINS: 'capacitor://localhost, https://localhost:8443',
      FIRE_SMS_DAILY_CAP: '3',
    });
    expect(config.corsOrigins).toEqual(['capacitor://localhost', 'https://localhost:8443']);
    expect(config.mapOrigins).toEqual([]);
    expect(config.guardLimits).toEqual({
      signInPerMinute: 20,
      codeRequestsPerHour: 20,
      codesPerPhonePerDay: 3,
    });
  });

  it('selects PostgreSQL and a shared photo folder by setting, and never repeats a refused address', () => {
    const config = loadConfig({
      FIRE_DATA_DIR: '/srv/fire/a',
      FIRE_DATABASE_URL: 'postgresql://fire:secret@db:5432/fire',
      FIRE_PHOTOS_DIR: '/srv/fire/photos',
    });
    expect(config).toMatchObject({
      databaseUrl: 'postgresql://fire:secret@db:5432/fire',
      databasePoolSize: 10,
      photosDir: '/srv/fire/photos',
    });
    expect(loadConfig({ FIRE_DATA_DIR: '/srv/fire/a' })).toMatchObject({
      databaseUrl: undefined,
      photosDir: '/srv/fire/a/photos',
    });
    expect(() => loadConfig({ FIRE_DATABASE_URL: 'mysql://fire:secret@db/fire' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });

  it('takes an SMS gateway over https with a token, or on this machine over http', () => {
    for (const url of ['https://sms.example/send', 'http://127.0.0.1:9000/send', 'http://localhost/send']) {
      expect(loadConfig({ FIRE_SMS_GATEWAY_URL: url, FIRE_SMS_GATEWAY_TOKEN: 't0ken' })).toMatchObject({
        smsGatewayUrl: url,
        smsGatewayToken: 't0ken',
      });
    }
    expect(loadConfig({ FIRE_SMS_GATEWAY_URL: 'http://sms.example/send' }).smsGatewayToken).toBeUndefined();
  });

  it('defaults to the repository folders and the documented values', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, '.data'),
      dbFile: path.join(repoRoot, '.data', 'fire.db'),
      appDir: path.join(repoRoot, 'app', 'dist'),
      smsOutbox: undefined,
      demoPassword: 'Demo1234',
      smsIntervalSeconds: 60,
      timeZone: 'Asia/Shanghai',
      uploadMaxBytes: 10 * 1024 * 1024,
    });
  });

  it.each([
    [{ PORT: '70000' }, /PORT/],
    [{ FIRE_SMS_INTERVAL_SECONDS: '-1' }, /FIRE_SMS_INTERVAL_SECONDS/],
    [{ FIRE_DEMO_PASSWORD: '12345' }, /FIRE_DEMO_PASSWORD/],
    [{ FIRE_LOG_LEVEL: 'loud' }, /FIRE_LOG_LEVEL/],
    [{ FIRE_CORS_ORIGINS: 'https://a.example/path' }, /FIRE_CORS_ORIGINS/],
    [{ FIRE_MAP_ORIGINS: '*' }, /FIRE_MAP_ORIGINS/],
    [{ FIRE_SIGNIN_PER_MINUTE: '0' }, /FIRE_SIGNIN_PER_MINUTE/],
    [{ FIRE_TIME_ZONE: 'Mars/Olympus' }, /FIRE_TIME_ZONE/],
    [{ FIRE_UPLOAD_MAX_BYTES: '10MB' }, /FIRE_UPLOAD_MAX_BYTES/],
    [{ FIRE_DATABASE_URL: 'fire.db' }, /FIRE_DATABASE_URL/],
    [{ FIRE_DATABASE_POOL_SIZE: '1' }, /FIRE_DATABASE_POOL_SIZE/],
    [{ FIRE_SMS_GATEWAY_URL: 'ftp://sms.example/send' }, /FIRE_SMS_GATEWAY_URL/],
    // A token would cross the network in clear text.
    [{ FIRE_SMS_GATEWAY_URL: 'http://sms.example/send', FIRE_SMS_GATEWAY_TOKEN: 't0ken' }, /https/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
