import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '../session';
import { getPartnerLists, queryPartners, uploadUserPosition } from './partners';

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

let device: FakePlatform;
beforeEach(() => {
  device = createFakePlatform();
  resetSessionForTests();
});
afterEach(() => vi.unstubAllGlobals());

const partner = { userName: '赵敏', departmentId: '昆明市应急管理局' };

describe('partner list', () => {
  it.each<[string, StubAnswer, unknown]>([
    ['code 200 with a list', ok([partner]), [partner]],
    ['status 500 with code 200 (code test)', { status: 500, body: { code: 200, data: [] } }, []],
    ['code 500', { body: { code: 500, data: [partner] } }, undefined],
    ['no data', { body: { code: 200 } }, undefined],
    ['data that is no list', ok({ list: [] }), undefined],
    ['transport failure', 'fail', undefined],
  ])('%s', async (_name, answer, delivered) => {
    const { calls } = stubFetch(() => answer);
    const result = await getPartnerLists({ serviceZone: '5301_1' });
    expect(result.ok ? result.data : undefined).toEqual(delivered);
    expect(calls[0].fields).toEqual([['serviceZone', '5301_1']]);
    expect(device.loadingHistory).toEqual(['加载中']);
    expect(device.loading).toBeUndefined();
  });
});

describe('partner search', () => {
  it.each<[string, StubAnswer, unknown]>([
    ['the record with its list', ok({ data: [partner], total: 1 }), { data: [partner], total: 1 }],
    ['a record without list finds none', ok({}), { data: [] }],
    ['data that is no record', ok([partner]), undefined],
    ['code "200" as text', { body: { code: '200', data: { data: [] } } }, undefined],
  ])('%s', async (_name, answer, delivered) => {
    const { calls } = stubFetch(() => answer);
    const result = await queryPartners({ keyWord: '赵', serviceZone: '5301_1' });
    expect(result.ok ? result.data : undefined).toEqual(delivered);
    expect(Object.fromEntries(calls[0].fields)).toEqual({ keyWord: '赵', serviceZone: '5301_1' });
    expect(device.loadingHistory).toEqual([]);
  });
});

describe('position upload', () => {
  it('sends phone and position, empty values while none is known, and ignores any reply', async () => {
    const { calls } = stubFetch((_call, index) => (index === 0 ? ok() : { status: 400, body: 'x' }));
    await uploadUserPosition({ phone: '13800138001', lon: 102.71, lat: 25.04 });
    await expect(uploadUserPosition({ phone: '13800138001', lon: '', lat: '' })).resolves.toBeUndefined();
    expect(calls.map((c) => c.fields)).toEqual([
      [
        ['phone', '13800138001'],
        ['lon', '102.71'],
        ['lat', '25.04'],
      ],
      [
        ['phone', '13800138001'],
        ['lon', ''],
        ['lat', ''],
      ],
    ]);
    expect(device.loadingHistory).toEqual([]);
  });
});
