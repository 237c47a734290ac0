import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/domain/secrets.js';
import { seedDemoWorld } from '../src/seed/load.js';
import { seedDemoPeople } from '../src/seed/people.js';
import { openSqliteRepository } from '../src/storage/sqlite.js';
import { DEMO_PASSWORD, startService, type TestService } from './service.js';

let service: TestService;
const tokens: Record<string, string> = {};

async function signIn(account: string): Promise<string> {
  const { body } = await service.post('/appProd/sysUser/login', {
    username: account,
    password: DEMO_PASSWORD,
  });
  return body.data.token as string;
}

beforeAll(async () => {
  service = await startService();
  // 赵敏 gets an account, so that a colleague of 张伟 can look at him.
  const zhao = await service.repo.accounts.findByPhone('13800138004');
  await service.repo.accounts.createAccount(zhao!.userId, {
    account: 'zhaomin',
    passwordHash: await hashPassword(DEMO_PASSWORD),
    nickname: '赵敏',
  });
  for (const account of ['zhangwei', 'lina', 'zhaomin']) tokens[account] = await signIn(account);
});
afterAll(async () => {
  await service.close();
});

const partners = async (account: string, form: Record<string, string>) =>
  service.post('/appProd/customer/getCustoms', form, tokens[account]);
const names = (list: unknown) => (list as { userName: string }[]).map((p) => p.userName);

describe('partners of a service zone', () => {
  it("lists the other people of the user's own zone with their last positions", async () => {
    const { status, body } = await partners('zhangwei', { serviceZone: '5301_1' });
    expect(status).toBe(200);
    expect(names(body.data)).toEqual(['赵敏', '孙丽', '周杰', '吴敏', '马超']);
    const list = body.data as unknown as Record<string, unknown>[];
    expect(list[1]).toEqual({
      userName: '孙丽',
      phone: '13800138006',
      organization: '云南省林业和草原局',
      departmentId: '官渡区林业和草原局',
      job: '防火专干',
      gender: '女',
      email: 'sunli@example.com',
      lon: 102.7471,
      lat: 24.9601,
    });
    // No position recorded yet: no coordinates, so the map leaves the partner out.
    expect(list[4]).not.toHaveProperty('lon');
    expect(list[4]).not.toHaveProperty('lat');
  });

  it('shows each user only their own zone, the field left out or not', async () => {
    expect(names((await partners('lina', { serviceZone: '5134_1' })).body.data)).toEqual(['陈静', '郑华']);
    expect(names((await partners('lina', {})).body.data)).toEqual(['陈静', '郑华']);
  });

  it.each([
    ['another zone', { serviceZone: '5134_1' }, 'zhangwei'],
    ['no session', { serviceZone: '5301_1' }, ''],
  ])('refuses %s with 401', async (_case, form, account) => {
    const reply = await partners(account, form);
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe(401);
  });
});

describe('recording a position', () => {
  const record = (account: string, form: Record<string, string>) =>
    service.post('/appProd/customer/recordLocation', form, tokens[account]);

  it("records the signed-in user's own position, which colleagues then see", async () => {
    const reply = await record('zhangwei', { phone: '13800138001', lon: '102.7301', lat: '25.0611' });
    expect(reply).toEqual({ status: 200, body: { code: 200, data: { message: 'OK' } } });
    const seen = (await partners('zhaomin', { serviceZone: '5301_1' })).body.data as unknown as Record<
      string,
      unknown
    >[];
    expect(seen.find((p) => p.userName === '张伟')).toMatchObject({ lon: 102.7301, lat: 25.0611 });
  });

  it("refuses another phone's position and leaves it as it was", async () => {
    const zhao = await service.repo.accounts.findByPhone('13800138004');
    const before = await service.repo.people.lastPosition(zhao!.userId);
    const reply = await record('zhangwei', { phone: '13800138004', lon: '100', lat: '20' });
    expect(reply.status).toBe(401);
    expect(await service.repo.people.lastPosition(zhao!.userId)).toEqual(before);
  });

  it.each([
    ['empty values (no position known yet)', { phone: '13800138002', lon: '', lat: '' }],
    ['a missing latitude', { phone: '13800138002', lon: '102.2' }],
    ['words', { phone: '13800138002', lon: 'east', lat: '27.9' }],
    ['a longitude beyond 180', { phone: '13800138002', lon: '202.2', lat: '27.9' }],
    ['a latitude beyond 90', { phone: '13800138002', lon: '102.2', lat: '-91' }],
    ['an exponent', { phone: '13800138002', lon: '1e2', lat: '27.9' }],
    ['a hexadecimal number', { phone: '13800138002', lon: '0x66', lat: '27.9' }],
  ])('answers 400 for %s and records nothing', async (_case, form) => {
    const lina = await service.repo.accounts.findByPhone('13800138002');
    const before = await service.repo.people.lastPosition(lina!.userId);
    const reply = await record('lina', form);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(400);
    expect(await service.repo.people.lastPosition(lina!.userId)).toEqual(before);
  });
});

describe('partner search by nickname', () => {
  const search = (account: string, keyWord: string, serviceZone: string) =>
    service.post('/appProd/sysUser/queryNickName', { keyWord, serviceZone }, tokens[account]);

  it.each([
    ['zhangwei', '敏', '5301_1', ['赵敏', '吴敏']],
    ['zhangwei', '孙丽', '5301_1', ['孙丽']],
    ['lina', '敏', '5134_1', []],
    ['lina', '静', '5134_1', ['陈静']],
    ['zhangwei', '%', '5301_1', []],
    ['zhangwei', '', '5301_1', []],
  ])('%s looking for "%s" finds only colleagues of the own zone', async (account, keyWord, zone, found) => {
    const { status, body } = await search(account, keyWord, zone);
    expect(status).toBe(200);
    expect(names((body.data as { data: unknown }).data)).toEqual(found);
  });

  it("refuses another zone's search with 401", async () => {
    expect((await search('lina', '敏', '5301_1')).status).toBe(401);
  });
});

describe('demo people', () => {
  it('come once into a demo database and never into one without the demo world', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'fire-people-'));
    try {
      const plain = openSqliteRepository(path.join(dir, 'plain.db'));
      expect(await seedDemoPeople(plain)).toBe(false);
      expect(await plain.accounts.list()).toEqual([]);
      await plain.close();

      const demo = openSqliteRepository(path.join(dir, 'demo.db'));
      await seedDemoWorld(demo, DEMO_PASSWORD);
      expect(await seedDemoPeople(demo)).toBe(true);
      expect(await seedDemoPeople(demo)).toBe(false);
      expect(await demo.accounts.list()).toHaveLength(12);
      await demo.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
