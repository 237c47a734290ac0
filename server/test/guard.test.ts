import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Guard, MAX_DELAY, slowDown } from '../src/domain/guard.js';
import { openSqliteRepository } from '../src/storage/sqlite.js';
import { DEMO_PASSWORD, startService, type TestService } from './service.js';

const LOGIN = '/appProd/sysUser/login';
const BY_CODE = '/appProd/sysUser/loginByCode';
const GET_CODE = '/appProd/sysUser/getCode';
const TOO_FREQUENT = '请求过于频繁，请稍后再试';

let service: TestService;
afterEach(async () => {
  await service.close();
});

describe('sign-in attempts per address', () => {
  it('refuses an address over its limit, right password or not, and no other address', async () => {
    service = await startService({ guardLimits: { signInPerMinute: 3 } });
    for (const username of ['a1', 'a2', 'a3']) {
      await service.postFrom('10.0.0.1', LOGIN, { username, password: 'guess' });
    }
    const refused = await service.postFrom('10.0.0.1', LOGIN, { username: 'lina', password: DEMO_PASSWORD });
    expect(refused).toEqual({ status: 200, body: { code: 200, data: { message: TOO_FREQUENT } } });
    const code = await service.postFrom('10.0.0.1', BY_CODE, { phone: '13800138002', code: '123456' });
    expect(code.body.data).toEqual({ message: TOO_FREQUENT });
    const other = await service.postFrom('10.0.0.2', LOGIN, { username: 'lina', password: DEMO_PASSWORD });
    expect(other.body.data.message).toBe('OK');
    service.advance(60_000);
    const later = await service.postFrom('10.0.0.1', LOGIN, { username: 'lina', password: DEMO_PASSWORD });
    expect(later.body.data.message).toBe('OK');
  });
});

describe('slow-down per account', () => {
  it.each([
    ['a known account', 'lina'],
    ['an unknown name, which must look the same', 'nobody'],
  ])('waits longer after each failure on %s, whatever the address', async (_case, username) => {
    service = await startService();
    for (let i = 0; i < 8; i++) {
      const reply = await service.postFrom(`10.0.1.${i}`, LOGIN, { username, password: `wrong${i}` });
      expect(reply.body.data).toEqual({ message: '账号或密码错误' });
    }
    expect(service.delays).toEqual([1000, 2000, 4000, 8000, 10_000]);
  });

  it('lets the owner in with the right password within half a minute, and starts again after', async () => {
    service = await startService();
    for (let i = 0; i < 30; i++) {
      await service.postFrom('10.0.2.1', LOGIN, { username: 'lina', password: `guess${i}` });
    }
    service.delays.length = 0;
    const owner = await service.postFrom('10.0.2.2', LOGIN, {
      username: '13800138002',
      password: DEMO_PASSWORD,
    });
    expect(owner.body.data.message).toBe('OK');
    expect(service.delays).toEqual([MAX_DELAY]);
    expect(MAX_DELAY).toBeLessThan(30_000);
    await service.postFrom('10.0.2.1', LOGIN, { username: 'lina', password: 'again' });
    expect(service.delays).toEqual([MAX_DELAY]);
  });

  it('forgets failures after 15 minutes', async () => {
    service = await startService();
    for (let i = 0; i < 4; i++) await service.post(LOGIN, { username: 'lina', password: `guess${i}` });
    service.advance(15 * 60_000);
    await service.post(LOGIN, { username: 'lina', password: 'guess' });
    expect(service.delays).toEqual([1000]);
  });

  it('slows down wrong SMS codes per phone', async () => {
    service = await startService();
    await service.post(GET_CODE, { phone: '13800138001' });
    const right = service.lastCode('13800138001') as string;
    const wrong = right === '000000' ? '000001' : '000000';
    for (let i = 0; i < 4; i++)
      await service.postFrom(`10.0.3.${i}`, BY_CODE, { phone: '13800138001', code: wrong });
    expect(service.delays).toEqual([1000]);
    const reply = await service.post(BY_CODE, { phone: '13800138001', code: right });
    expect(reply.body.data.code).toBeTruthy();
    expect(service.delays).toEqual([1000, 2000]);
  });

  it.each([
    [0, 0],
    [2, 0],
    [3, 1000],
    [6, 8000],
    [7, MAX_DELAY],
    [1000, MAX_DELAY],
  ])('after %i failures waits %i ms', (failures, wait) => {
    expect(slowDown(failures)).toBe(wait);
  });
});

describe('SMS code requests', () => {
  it('limits an address, counting unknown phones too', async () => {
    service = await startService({ guardLimits: { codeRequestsPerHour: 2 } });
    expect(
      (await service.postFrom('10.0.4.1', GET_CODE, { phone: '13912345678' })).body.data.message,
    ).not.toBe(TOO_FREQUENT);
    await service.postFrom('10.0.4.1', GET_CODE, { phone: '13912345679' });
    const refused = await service.postFrom('10.0.4.1', GET_CODE, { phone: '13800138001' });
    expect(refused.body.data).toEqual({ isExist: false, message: TOO_FREQUENT });
    expect(service.lastCode('13800138001')).toBeUndefined();
    const other = await service.postFrom('10.0.4.2', GET_CODE, { phone: '13800138001' });
    expect(other.body.data).toEqual({ isExist: true, message: 'OK' });
    service.advance(3600_000);
    expect((await service.postFrom('10.0.4.1', GET_CODE, { phone: '13800138002' })).body.data.message).toBe(
      'OK',
    );
  });

  it('sends one phone at most its daily number of codes', async () => {
    service = await startService({ guardLimits: { codesPerPhonePerDay: 3 } });
    const sent: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      expect((await service.post(GET_CODE, { phone: '13800138001' })).body.data.message).toBe('OK');
      sent.push(service.lastCode('13800138001'));
      service.advance(60_000);
    }
    const refused = await service.post(GET_CODE, { phone: '13800138001' });
    expect(refused.body.data).toEqual({ isExist: true, message: '今日获取验证码次数已达上限，请明天再试' });
    expect(service.lastCode('13800138001')).toBe(sent[2]);
    // The last code still works.
    const signIn = await service.post(BY_CODE, { phone: '13800138001', code: sent[2] as string });
    expect(signIn.body.data.code).toBeTruthy();
    service.advance(24 * 3600_000);
    expect((await service.post(GET_CODE, { phone: '13800138001' })).body.data.message).toBe('OK');
  });
});

describe('guard state', () => {
  it('is shared by instances on one database', async () => {
    service = await startService();
    const dir = mkdtempSync(path.join(tmpdir(), 'fire-guard-'));
    const file = path.join(dir, 'fire.db');
    const [a, b] = [openSqliteRepository(file), openSqliteRepository(file)];
    try {
      const limits = { signInPerMinute: 2, codeRequestsPerHour: 1, codesPerPhonePerDay: 1 };
      const now = () => 1_775_000_000_000;
      const sleeps: number[] = [];
      const sleep = async (ms: number) => void sleeps.push(ms);
      const [first, second] = [new Guard(a, now, sleep, limits), new Guard(b, now, sleep, limits)];
      expect(await first.signInAllowed('10.0.5.1')).toBe(true);
      expect(await second.signInAllowed('10.0.5.1')).toBe(true);
      expect(await first.signInAllowed('10.0.5.1')).toBe(false);
      for (let i = 0; i < 3; i++) await first.failed('user:1');
      await second.beforeAttempt('user:1');
      expect(sleeps).toEqual([1000]);
    } finally {
      await Promise.all([a.close(), b.close()]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
