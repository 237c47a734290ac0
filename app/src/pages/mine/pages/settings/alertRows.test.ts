import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { beginSession, resetSessionForTests } from '@/service/session';
import { useUserStore } from '@/store/user';
import { deferred, settle, startPageTest } from '@/testing/pages/pageKit';
import type { FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import AlertRows from './AlertRows.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

let device: FakePlatform;
let wrapper: VueWrapper;
const RECORD = { userId: 7, nickname: '张伟', regionId: '530100000000' };

beforeEach(async () => {
  ({ device } = startPageTest());
  resetSessionForTests();
  await beginSession(7, 'tok-7');
  useUserStore().setStateItem('userInfo', { ...RECORD });
  device.storageMap.set('currentUserInfo', { ...RECORD });
});
afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
});

const smsSwitch = () => wrapper.find('[data-test="sms-alerts"]');
const isOn = () => smsSwitch().attributes('aria-checked') === 'true';
const settingCalls = (calls: StubCall[]) => calls.filter((c) => c.path === '/sysUser/alertSettings');

describe('"接收火情短信"', () => {
  it('is on by default and off when the record says so', () => {
    wrapper = mount(AlertRows);
    expect(smsSwitch().text()).toContain('接收火情短信');
    expect(isOn()).toBe(true);
    useUserStore().setStateItem('userInfo', { ...RECORD, alertsEnabled: 0 });
    wrapper.unmount();
    wrapper = mount(AlertRows);
    expect(isOn()).toBe(false);
  });

  it('turning it off is kept on the service, in the record and on the device', async () => {
    const reply = deferred<StubAnswer>();
    const { calls } = stubFetch(() => reply.promise);
    wrapper = mount(AlertRows);
    await smsSwitch().trigger('click');
    // The switch moves at once; a second tap while it is sent does nothing.
    expect(isOn()).toBe(false);
    await smsSwitch().trigger('click');
    reply.resolve(ok({ message: 'OK', alertsEnabled: 0 }));
    await settle();
    expect(settingCalls(calls).map((c) => Object.fromEntries(c.fields))).toEqual([
      { enabled: '0', userId: '7' },
    ]);
    expect(settingCalls(calls)[0].headers.Authorization).toBe('Bearer tok-7');
    expect(isOn()).toBe(false);
    expect(useUserStore().userInfo.alertsEnabled).toBe(0);
    await vi.waitFor(() =>
      expect(device.storageMap.get('currentUserInfo')).toMatchObject({ userId: 7, alertsEnabled: 0 }),
    );
    expect(device.toasts.at(-1)).toEqual({ title: '已保存', icon: 'success' });
  });

  it.each([
    [
      'the service refuses',
      () => ({ status: 400, body: { code: 400, data: { message: '参数错误' } } }),
      '参数错误',
    ],
    ['a server fault', () => ({ status: 500, body: { code: 500, data: {} } }), '设置未保存，请稍后重试'],
    ['no reply', () => 'fail' as const, '设置未保存，请稍后重试'],
  ])('%s: the switch returns and the user is told why', async (_name, answer, message) => {
    stubFetch(answer);
    wrapper = mount(AlertRows);
    await smsSwitch().trigger('click');
    await settle();
    expect(isOn()).toBe(true);
    expect(useUserStore().userInfo.alertsEnabled).toBeUndefined();
    expect(device.toasts).toEqual([{ title: message, icon: 'error' }]);
  });

  it('offline, nothing is sent and the switch stays', async () => {
    const { calls } = stubFetch(() => ok({ alertsEnabled: 0 }));
    device.setOnline(false);
    wrapper = mount(AlertRows);
    await smsSwitch().trigger('click');
    await settle();
    expect(calls).toHaveLength(0);
    expect(isOn()).toBe(true);
    expect(device.toasts).toEqual([{ title: '网络不可用，设置未保存', icon: 'error' }]);
  });

  it('a reply that comes after a switch of account changes neither account', async () => {
    const reply = deferred<StubAnswer>();
    stubFetch(() => reply.promise);
    wrapper = mount(AlertRows);
    await smsSwitch().trigger('click');
    const other = { userId: 8, nickname: '李娜' };
    await beginSession(8, 'tok-8');
    useUserStore().setStateItem('userInfo', other);
    device.storageMap.set('currentUserInfo', other);
    reply.resolve(ok({ message: 'OK', alertsEnabled: 0 }));
    await settle();
    expect(useUserStore().userInfo).toEqual(other);
    expect(device.storageMap.get('currentUserInfo')).toEqual(other);
  });
});

describe('"新火点系统通知"', () => {
  it('asks the browser once tapped, and says where to allow it when refused', async () => {
    wrapper = mount(AlertRows);
    const row = () => wrapper.find('[data-test="system-notes-state"]');
    expect(row().text()).toBe('去允许');
    device.noteAnswer = 'denied';
    await wrapper.find('[data-test="system-notes"]').trigger('click');
    await settle();
    expect(row().text()).toBe('已禁止');
    expect(device.toasts).toEqual([{ title: '浏览器已禁止通知，请在浏览器的网站设置中允许', icon: 'none' }]);
  });

  it('is not offered where the app cannot show notifications', () => {
    device.notePermission = 'unsupported';
    wrapper = mount(AlertRows);
    expect(wrapper.find('[data-test="system-notes"]').exists()).toBe(false);
  });
});
