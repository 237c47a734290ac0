import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { parseUrl } from '@/platform/stack/url';
import { navigateTo } from '@/platform/navigation';
import { stubFetch, type StubReply } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { useSmsStore } from '@/store/sms';
import { settle, startPageTest } from '@/testing/pages/pageKit';
import SmsResults from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const observation = (extra: Record<string, unknown> = {}) => ({
  fireFieldId: 'F530102-01',
  province: '云南省',
  city: '昆明市',
  county: '五华区',
  specificAddress: '西山林场',
  fireLocation: '不应显示',
  fireStartTime: '202403011420',
  issue: '202403011430',
  ...extra,
});

beforeEach(() => {
  startPageTest();
  resetSessionForTests();
});
afterEach(() => vi.unstubAllGlobals());

describe('loadSMSFireData', () => {
  const lookup = async (reply: StubReply) => {
    const { calls } = stubFetch(() => reply);
    const sms = useSmsStore();
    sms.setStateItem('smsFireData', [{ fireGroundId: 1 }]);
    const result = await sms.loadSMSFireData({ message: '【青屿澜星】 案件号 7' });
    return { result, kept: sms.smsFireData, calls };
  };

  it.each([
    ['code 200 as a number', { body: { code: 200, data: [{ fireGroundId: 7 }] } }],
    ['code "200" as text', { body: { code: '200', data: [{ fireGroundId: 7 }] } }],
    ['an HTTP 500 whose code is 200', { status: 500, body: { code: 200, data: [{ fireGroundId: 7 }] } }],
  ])('accepts %s, stores and delivers the cases', async (_case, reply) => {
    const { result, kept, calls } = await lookup(reply);
    expect(result).toEqual([{ fireGroundId: 7 }]);
    expect(kept).toEqual([{ fireGroundId: 7 }]);
    expect(calls[0].fields).toEqual([['message', '【青屿澜星】 案件号 7']]);
  });

  it.each([
    ['another code', { body: { code: 500, data: [] } }],
    ['no data', { body: { code: 200 } }],
    ['data that is no list of cases', { body: { code: 200, data: { fireGroundId: 7 } } }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('delivers nothing and keeps the last cases for %s', async (_case, reply) => {
    const { result, kept } = await lookup(reply);
    expect(result).toBeUndefined();
    expect(kept).toEqual([{ fireGroundId: 1 }]);
  });

  it('an empty list is a success that empties the cases', async () => {
    const { result, kept } = await lookup({ body: { code: 200, data: [] } });
    expect([result, kept]).toEqual([[], []]);
  });
});

describe('SMS results screen', () => {
  it('shows one card per case in reply order, read from the first observation', async () => {
    useSmsStore().setStateItem('smsFireData', [
      {
        fireGroundId: 12,
        warningType: 1,
        isWarning: 2,
        fireCommonInfos: [observation(), observation(), observation()],
      },
      // A reported case, as the service sends it: no observations, its report beside them.
      {
        fireGroundId: 30,
        warningType: 3,
        issue: '202403011500',
        fireCommonInfos: [],
        kovaFireReportInfo: {
          fireFieldId: '',
          fireLocation: '云南省昆明市五华区长虫山',
          fireValidationInfo: {},
        },
      },
    ]);
    const wrapper = mount(SmsResults);
    const texts = (name: string) => wrapper.findAll(`[data-test="case-${name}"]`).map((n) => n.text());
    expect(texts('title')).toEqual(['F530102-01', '--']);
    expect(texts('address')).toEqual(['云南省昆明市五华区西山林场', '云南省昆明市五华区长虫山']);
    expect(texts('updated')).toEqual(['更新时间：2024-03-01 14:30', '更新时间：2024-03-01 15:00']);
    expect(texts('discovered')).toEqual(['发现时间：2024-03-01 14:20', '发现时间：2024-03-01 15:00']);
    expect(texts('status')).toEqual(['已预警', '已发现']);
    expect(texts('count')).toEqual(['第3次', '第1次']);
    expect(wrapper.findAll('.icon').map((m) => m.attributes('src'))).toEqual([
      'static/img/hotspot/satellite.svg',
      'static/img/hotspot/report.svg',
    ]);

    await wrapper.findAll('[data-test="case-card"]')[1].trigger('click');
    await settle();
    expect(parseUrl(vi.mocked(navigateTo).mock.calls[0][0])).toEqual({
      route: '/pages/hotspot/pages/fireSynopsis/index',
      query: { fireGroundId: '30', warningType: '3' },
    });
    wrapper.unmount();
  });

  it('a case without observations still shows its card', () => {
    useSmsStore().setStateItem('smsFireData', [{ fireGroundId: 5, warningType: 1 }]);
    const wrapper = mount(SmsResults);
    expect(wrapper.get('[data-test="case-title"]').text()).toBe('--');
    expect(wrapper.get('[data-test="case-status"]').text()).toBe('已发现');
    expect(wrapper.get('[data-test="case-count"]').text()).toBe('第0次');
    wrapper.unmount();
  });
});
