import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { parseUrl } from '@/platform/stack/url';
import type { FakePlatform } from '@/testing/platform/fake';
import { navigateTo } from '@/platform/navigation';
import { ok, stubFetch, type StubAnswer } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { useUserStore } from '@/store/user';
import { deferred, settle, startPageTest } from '@/testing/pages/pageKit';
import MyReport from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

let device: FakePlatform;
beforeEach(() => {
  ({ device } = startPageTest());
  resetSessionForTests();
  useUserStore().setStateItem('userInfo', { userId: 7, nickname: '张伟' });
});
afterEach(() => vi.unstubAllGlobals());

async function open(reply: StubAnswer | Promise<StubAnswer>) {
  const { calls } = stubFetch(() => reply);
  const wrapper = mount(MyReport);
  await settle();
  const texts = (name: string) => wrapper.findAll(`[data-test="report-${name}"]`).map((n) => n.text());
  return { calls, wrapper, texts };
}

describe('my reports', () => {
  it('asks for every report of the user up to now and lists them in reply order', async () => {
    const { calls, texts } = await open(
      ok([
        {
          id: 41,
          createTime: '2024-03-01 14:30:00',
          discoverTime: '2024-03-01 14:20:00',
          lon: 116.4,
          lat: 39.9,
        },
        {
          id: 42,
          createTime: new Date(2024, 2, 2, 9, 5).getTime(),
          discoverTime: '',
          lon: '102.71234',
          lat: '25.0',
        },
      ]),
    );
    const fields = Object.fromEntries(calls[0].fields);
    expect(calls[0].path).toBe('/report/queryReportInfo');
    expect(fields.userId).toBe('7');
    expect(fields.startTime).toMatch(/^1970-01-01 \d\d:\d\d$/);
    expect(fields.endTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(texts('title')).toEqual(['2024-03-01 14:30', '2024-03-02 09:05']);
    expect(texts('sentence')).toEqual([
      '2024-03-01 14:20发现经度116.400，纬度39.900处有火发生。',
      '发现经度102.712，纬度25.000处有火发生。',
    ]);
    expect(texts('empty')).toEqual([]);
  });

  it('opens a report as the reported case it created', async () => {
    const { wrapper } = await open(ok([{ id: 41, createTime: '2024-03-01 14:30:00', lon: 1, lat: 2 }]));
    await wrapper.get('[data-test="report-entry"]').trigger('click');
    expect(parseUrl(vi.mocked(navigateTo).mock.calls[0][0])).toEqual({
      route: '/pages/hotspot/pages/fireSynopsis/index',
      query: { fireGroundId: '41', warningType: '3' },
    });
  });

  it('shows the empty state while loading, under the indicator', async () => {
    const held = deferred<StubAnswer>();
    const { texts } = await open(held.promise);
    expect(texts('empty')).toEqual(['暂无上报数据']);
    expect(device.loading).toBe('加载中');
    held.resolve(ok([]));
    await settle();
    expect(device.loading).toBeUndefined();
  });

  it.each([
    ['a code other than 200', { body: { code: 500, data: [{ id: 1 }] } }],
    ['the code as text', { body: { code: '200', data: [{ id: 1 }] } }],
    ['no data', { body: { code: 200 } }],
    ['a transport failure', 'fail' as const],
  ])('%s leaves the list empty without a message', async (_case, reply) => {
    const { texts } = await open(reply);
    expect(texts('entry')).toEqual([]);
    expect(texts('empty')).toEqual(['暂无上报数据']);
    expect(device.toasts).toEqual([]);
    expect(device.loading).toBeUndefined();
  });
});
