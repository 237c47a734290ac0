import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/testing/platform/fake';
import { stubFetch, type StubAnswer } from '@/testing/service/fetchStub';
import { startPageTest } from '@/testing/pages/pageKit';
import { beginSession, resetSessionForTests } from '@/service/session';
import { exportCases, type ExportSelection } from './exportCases';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

let device: FakePlatform;
beforeEach(async () => {
  ({ device } = startPageTest());
  resetSessionForTests();
  await beginSession(7, 'tok-7');
});
afterEach(() => vi.unstubAllGlobals());

const week: ExportSelection = {
  startDate: '2025-06-09 00:00',
  endDate: '2025-06-15 23:59',
  regionCodes: '530102000000',
  statusName: '预警',
};
const CSV = '\uFEFF案件号,火场编号\r\n12,F530102-01\r\n';
const file = (): StubAnswer => ({
  status: 200,
  body: CSV,
  headers: {
    'Content-Type': 'text/csv; charset=utf-8',
    'Content-Disposition': 'attachment; filename="fire-cases-202506090000-202506152359.csv"',
  },
});

describe('导出', () => {
  it("asks for the list's range and filters and hands the service's file over under its name", async () => {
    const { calls } = stubFetch(file);
    device.shareOutcome = 'saved';
    await exportCases(week, 'csv');
    expect(calls).toHaveLength(1);
    const asked = new URL(calls[0].url);
    expect(calls[0].method).toBe('GET');
    expect(asked.pathname).toMatch(/\/appProd\/fire\/export$/);
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      format: 'csv',
      beginTime: '2025-06-09 00:00',
      endTime: '2025-06-15 23:59',
      regionId: '530102000000',
      status: '预警',
    });
    expect(calls[0].headers.Authorization).toBe('Bearer tok-7');
    const shared = device.sharedFiles[0];
    expect(shared.name).toBe('fire-cases-202506090000-202506152359.csv');
    expect(new Uint8Array(await shared.blob.arrayBuffer())).toEqual(new TextEncoder().encode(CSV));
    expect(device.toasts.at(-1)).toEqual({
      title: '已下载 fire-cases-202506090000-202506152359.csv',
      icon: 'success',
    });
  });

  it('every status and a reply without a file name: all regions asked for, a name of its own', async () => {
    const { calls } = stubFetch(() => ({ status: 200, body: '{}' }));
    await exportCases(
      { ...week, statusName: undefined, regionCodes: '530100000000,513401000000' },
      'geojson',
    );
    expect(new URL(calls[0].url).searchParams.has('status')).toBe(false);
    expect(new URL(calls[0].url).searchParams.get('regionId')).toBe('530100000000,513401000000');
    expect(device.sharedFiles[0].name).toBe('fire-cases.geojson');
    expect(device.toasts.at(-1)).toEqual({ title: '已导出', icon: 'success' });
  });

  it.each<[string, Partial<ExportSelection>, (d: FakePlatform) => void, string]>([
    [
      'a range over a year',
      { startDate: '2005-06-15 10:00' },
      () => {},
      '导出的时间范围不能超过一年，请缩小时间范围',
    ],
    ['a user without regions', { regionCodes: '' }, () => {}, '暂无可导出的区域'],
    ['no connection', {}, (d) => (d.online = false), '网络不可用，请稍后重试'],
  ])('%s: said at once, nothing sent', async (_case, selection, arrange, text) => {
    const { calls } = stubFetch(file);
    arrange(device);
    await exportCases({ ...week, ...selection }, 'kml');
    expect(calls).toHaveLength(0);
    expect(device.toasts.at(-1)).toEqual({ title: text, icon: 'none' });
    expect(device.sharedFiles).toHaveLength(0);
  });

  it('a refusal of the service is shown in its own words', async () => {
    stubFetch(() => ({ status: 403, body: { code: 403, data: { message: '所选区域不在您的管辖区域内' } } }));
    await exportCases(week, 'csv');
    expect(device.modals.map((m) => m.content)).toEqual(['所选区域不在您的管辖区域内']);
    expect(device.sharedFiles).toHaveLength(0);
  });

  it.each<[string, () => StubAnswer, string]>([
    [
      'a fault of the service',
      () => ({ status: 500, body: { code: 500, data: { message: '服务器错误' } } }),
      '服务器错误',
    ],
    ['a lost connection', () => 'fail', '网络异常，请稍后重试'],
  ])('%s: an error toast', async (_case, answer, text) => {
    stubFetch(answer);
    await exportCases(week, 'csv');
    expect(device.toasts.at(-1)).toEqual({ title: text, icon: 'error' });
    expect(device.sharedFiles).toHaveLength(0);
  });

  it.each<[FakePlatform['shareOutcome'], { title: string; icon: string } | undefined]>([
    ['cancelled', undefined],
    ['failed', { title: '文件保存失败，请检查存储空间', icon: 'error' }],
  ])('the share sheet %s', async (outcome, toast) => {
    stubFetch(file);
    device.shareOutcome = outcome;
    await exportCases(week, 'csv');
    expect(device.toasts.filter((t) => t.title !== '加载中').at(-1)).toEqual(toast);
  });
});
