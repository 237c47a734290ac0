import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/testing/platform/fake';
import { beginSession, resetSessionForTests } from '@/service/session';
import { fakeSubmissionService, refusal } from '@/testing/store/fakeSubmissionService';
import { useOutboxStore, type SubmitPayload } from '@/store/outbox';
import { useUserStore } from '@/store/user';
import { settle, startPageTest } from '@/testing/pages/pageKit';
import { navigateTo } from '@/testing/pages/navigationMock';
import MineScreen from '../../index.vue';
import OutboxScreen from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
vi.mock('@/service/http', async (original) => {
  const http = await original<typeof import('@/service/http')>();
  return { ...http, xhrClient: http.fetchClient };
});

let device: FakePlatform;
let service: ReturnType<typeof fakeSubmissionService>;
let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  ({ device } = startPageTest());
  service = fakeSubmissionService();
  resetSessionForTests();
  await beginSession(7, 'token-7');
  useUserStore().setStateItem('userInfo', { userId: 7, nickname: '张伟' });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const payload = (key: string, title: string, photos = 1): SubmitPayload => ({
  key,
  fields: { fireGroundId: key },
  photos: Array.from({ length: photos }, (_, i) => ({
    key: `${key}-photo-${i}`,
    name: 'p.jpg',
    blob: new Blob(['jpeg'], { type: 'image/jpeg' }),
  })),
  title,
});

const texts = (selector: string) => (wrapper as VueWrapper).findAll(selector).map((node) => node.text());

describe('待提交 screen', () => {
  it('lists each waiting submission with its state and reason, and retries a refused one under its client id', async () => {
    const outbox = useOutboxStore();
    service.plan('record', refusal(409, '该火情已核查，请勿重复操作'));
    await outbox.submit('inspect', payload('42', '530112-20250514-01'));
    device.setOnline(false);
    await outbox.submit('report', payload('last', '东山林场'));

    wrapper = mount(OutboxScreen);
    await settle();
    expect(texts('.heading')).toEqual(['东山林场 上报', '530112-20250514-01 核查']);
    expect(texts('[data-test="outbox-state"]')).toEqual(['已保存在本机', '未能提交']);
    expect(texts('[data-test="outbox-reason"]')).toEqual(['该火情已核查，请勿重复操作']);

    device.setOnline(true);
    await wrapper.findAll('[data-test="outbox-retry"]')[1].trigger('click');
    await settle();
    const inspections = service.of('record').filter((call) => call.path === '/fire/inspect/validateFireInfo');
    expect(inspections.map((call) => call.clientId)).toEqual([
      inspections[0].clientId,
      inspections[0].clientId,
    ]);
    expect(texts('[data-test="outbox-state"]')).toEqual(['已提交', '已提交']);
  });

  it('discards only on a second tap, and the mine row counts what waits', async () => {
    device.setOnline(false);
    const outbox = useOutboxStore();
    await outbox.submit('inspect', payload('42', 'A'));
    await outbox.submit('inspect', payload('43', 'B'));
    const mine = mount(MineScreen);
    expect(mine.find('[data-test="outbox-count"]').text()).toBe('2');

    wrapper = mount(OutboxScreen);
    await settle();
    const discard = () => (wrapper as VueWrapper).findAll('[data-test="outbox-discard"]')[0];
    await discard().trigger('click');
    expect(discard().text()).toBe('确认放弃');
    expect(texts('.heading')).toEqual(['B 核查', 'A 核查']);
    await discard().trigger('click');
    await settle();
    expect(texts('.heading')).toEqual(['A 核查']);
    expect(mine.find('[data-test="outbox-count"]').text()).toBe('1');

    await outbox.discard(outbox.list[0].id);
    await settle();
    expect(mine.find('[data-test="outbox-count"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="outbox-empty"]').text()).toBe('没有待提交的内容');
    mine.unmount();
  });

  it('a tap on a waiting or refused one opens its form: the case step with its case, or the report form', async () => {
    device.setOnline(false);
    const outbox = useOutboxStore();
    await outbox.submit('inspect', {
      ...payload('42', '530124-20261226-05'),
      photoFields: { warningType: '1' },
    });
    await outbox.submit('report', payload('last', '东山林场'));
    wrapper = mount(OutboxScreen);
    await settle();
    const [report, inspection] = wrapper.findAll('[data-test="outbox-open"]');
    await inspection.trigger('click');
    await report.trigger('click');
    await settle();
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/hotspot/pages/inspect/index?fireGroundId=42&warningType=1',
      '/pages/index/pages/report/index',
    ]);
    // The report form opens that report, not a new one.
    expect(outbox.reportKey()).toBe(outbox.list.find((entry) => entry.kind === 'report')?.key);
  });
});
