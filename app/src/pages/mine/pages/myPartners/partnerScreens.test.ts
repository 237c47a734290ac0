import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { parseUrl } from '@/platform/stack/url';
import { navigateTo } from '@/platform/navigation';
import type { FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { beginSession, resetSessionForTests } from '@/service/session';
import { copiesSettled } from '@/store/deviceCopies';
import { useUserStore } from '@/store/user';
import { query } from '@/testing/pages/navigationMock';
import { settle, startPageTest } from '@/testing/pages/pageKit';
import PartnerDetail from '../../../index/pages/myPartner/index.vue';
import PartnerList from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const names = [
  '张伟',
  '李娜',
  '王强',
  '赵敏',
  '陈静',
  '刘洋',
  '张敏',
  '周杰',
  '吴敏',
  '郑华',
  '孙丽',
  '马超',
];
const directory = names.map((userName, i) => ({
  userName,
  departmentId: `林场${i + 1}`,
  phone: `1380013800${i}`,
}));

let device: FakePlatform;
let wrapper: VueWrapper;
let calls: StubCall[];
beforeEach(() => {
  ({ device } = startPageTest());
  resetSessionForTests();
  useUserStore().setStateItem('userInfo', { userId: 1, serverZone: '5301_1' });
});
afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
});

async function openList(reply: StubAnswer = ok(directory)): Promise<void> {
  ({ calls } = stubFetch(() => reply));
  wrapper = mount(PartnerList);
  await settle();
}
const shownNames = () => wrapper.findAll('[data-test="partner-entry"] .name').map((n) => n.text());
const total = () => wrapper.get('[data-test="partner-total"]').text();
async function filter(text: string): Promise<void> {
  await wrapper.get('[data-test="partner-filter"] input').setValue(text);
}

describe('partner list', () => {
  it("loads the user's own zone once and shows every partner in reply order with the total", async () => {
    await openList();
    expect(calls.map((c) => [c.path, c.fields])).toEqual([
      ['/customer/getCustoms', [['serviceZone', '5301_1']]],
    ]);
    expect(shownNames()).toEqual(names);
    expect(total()).toBe('总共12个好友');
    expect(wrapper.get('[data-test="partner-entry"] .unit').text()).toBe('林场1');
  });

  it.each([
    ['a name part anywhere', '敏', ['赵敏', '张敏', '吴敏']],
    ['a full name', '马超', ['马超']],
    ['nothing that matches', '欧阳', []],
    ['an empty filter', '', names],
  ])('filters live by %s, the total still counting all', async (_case, text, expected) => {
    await openList();
    await filter(text);
    expect(shownNames()).toEqual(expected);
    expect(total()).toBe('总共12个好友');
  });

  it('matches case-sensitively and treats a missing name as empty', async () => {
    await openList(ok([{ userName: 'Li Na' }, { userName: 'li na' }, { departmentId: '无名' }]));
    await filter('Li');
    expect(shownNames()).toEqual(['Li Na']);
    await filter('');
    expect(shownNames()).toEqual(['Li Na', 'li na', '']);
  });

  it('a failed load shows no rows, a total of 0 and no message', async () => {
    await openList({ body: { code: 500, data: directory } });
    expect(shownNames()).toEqual([]);
    expect(total()).toBe('总共0个好友');
    expect(device.toasts).toEqual([]);
  });
});

describe('partner list without a connection', () => {
  it('shows the list last loaded under the notice, and loads it again once the connection is back', async () => {
    await beginSession(1, 'tok-1');
    await openList();
    await copiesSettled();
    wrapper.unmount();

    device.online = false;
    await openList('fail');
    expect(shownNames()).toEqual(names);
    expect(wrapper.get('[data-test="offline-notice"]').text()).toMatch(/^离线 · 数据更新于/);

    stubFetch(() => ok(directory.slice(0, 2)));
    device.setOnline(true);
    await settle();
    expect(shownNames()).toEqual(names.slice(0, 2));
    expect(wrapper.find('[data-test="offline-notice"]').exists()).toBe(false);
  });
});

describe('partner detail', () => {
  const tricky = {
    userName: '欧阳 "小明"',
    phone: '13800138009',
    organization: 'A&B 林业局 100% 覆盖',
    departmentId: "东山林场 'east'",
    job: '护林员+巡查',
    gender: '男',
    email: 'x&y=z@example.com',
    lon: 102.7,
    lat: 25.0,
  };

  it('a tapped row reaches the detail screen intact: quotes, spaces, "&", "%" and "+" included', async () => {
    await openList(ok([tricky]));
    await wrapper.get('[data-test="partner-entry"]').trigger('click');
    const url = vi.mocked(navigateTo).mock.calls[0][0];
    const { route, query: opened } = parseUrl(url);
    expect(route).toBe('/pages/index/pages/myPartner/index');
    wrapper.unmount();

    query.current = opened;
    wrapper = mount(PartnerDetail);
    expect(wrapper.get('[data-test="partner-name"]').text()).toBe(tricky.userName);
    expect(
      wrapper.findAll('[data-test="partner-row"]').map((r) => [r.get('dt').text(), r.get('dd').text()]),
    ).toEqual([
      ['号码', tricky.phone],
      ['机构', tricky.organization],
      ['单位', tricky.departmentId],
      ['岗位', tricky.job],
      ['性别', tricky.gender],
      ['邮箱', tricky.email],
    ]);
  });

  it.each([
    ['no record at all', undefined],
    ['text that is no JSON', '{"userName":'],
    ['JSON that is no record', '["张伟"]'],
  ])('shows empty values for %s', (_case, infos) => {
    query.current = infos === undefined ? {} : { infos };
    wrapper = mount(PartnerDetail);
    expect(wrapper.get('[data-test="partner-name"]').text()).toBe('');
    expect(wrapper.findAll('[data-test="partner-row"] dd').map((d) => d.text())).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it('a value that arrives still encoded once more is read too; missing members show empty', () => {
    query.current = { infos: encodeURIComponent(JSON.stringify({ userName: '李娜', job: 7 })) };
    wrapper = mount(PartnerDetail);
    expect(wrapper.get('[data-test="partner-name"]').text()).toBe('李娜');
    expect(wrapper.findAll('[data-test="partner-row"] dd').map((d) => d.text())).toEqual([
      '',
      '',
      '',
      '7',
      '',
      '',
    ]);
  });
});
