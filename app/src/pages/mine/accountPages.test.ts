import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { navigateTo, reLaunch, switchTab } from '@/platform/navigation';
import type { FakePlatform } from '@/testing/platform/fake';
import { takeSignInOffer, useUserStore, type UserInfo } from '@/store/user';
import { settle, startPageTest } from '@/testing/pages/pageKit';
import MineScreen from './index.vue';
import SettingsScreen from './pages/settings/index.vue';
import SwitchAccountScreen from './pages/switchAccount/index.vue';
import AboutScreen from './pages/versionDesc/index.vue';
import FunctionIntroScreen from './pages/functionIntro/index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ranger: UserInfo = {
  userId: 1,
  id: 'u1',
  nickname: '护林员甲',
  department: '东山林场',
  phone: '13800138001',
};
const chief: UserInfo = {
  userId: 2,
  id: 'u2',
  nickname: '防火办乙',
  department: '县应急局',
  phone: '13800138002',
};

let device: FakePlatform;
let wrapper: VueWrapper;

beforeEach(() => {
  ({ device } = startPageTest());
});
afterEach(() => wrapper?.unmount());

const tap = async (selector: string, at = 0) => {
  await wrapper.findAll(selector)[at].trigger('click');
  await settle();
};

describe('mine screen', () => {
  it('shows the signed-in user and follows a change of account', async () => {
    const user = useUserStore();
    user.setStateItem('userInfo', ranger);
    wrapper = mount(MineScreen);
    expect(wrapper.find('[data-test="mine-nickname"]').text()).toBe('护林员甲');
    expect(wrapper.find('[data-test="mine-department"]').text()).toBe('东山林场');

    user.setStateItem('userInfo', { nickname: '防火办乙' });
    await settle();
    expect(wrapper.find('[data-test="mine-nickname"]').text()).toBe('防火办乙');
    expect(wrapper.find('[data-test="mine-department"]').text()).toBe('--');
  });

  it('opens each row on top of the stack', async () => {
    wrapper = mount(MineScreen);
    const rows = wrapper.findAll('.row');
    expect(rows.map((r) => r.text())).toEqual(['我的上报', '待提交', '我的伙伴', '统计分析', '设置']);
    for (const row of rows) await row.trigger('click');
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/mine/pages/myReport/index'],
      ['/pages/mine/pages/outbox/index'],
      ['/pages/mine/pages/myPartners/index'],
      ['/pages/mine/pages/stats/index'],
      ['/pages/mine/pages/settings/index'],
    ]);
  });
});

describe('settings screen', () => {
  it('"关于我们" and "切换账号" open their screens', async () => {
    wrapper = mount(SettingsScreen);
    await tap('[data-test="about"]');
    await tap('[data-test="switch-account"]');
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/mine/pages/versionDesc/index'],
      ['/pages/mine/pages/switchAccount/index'],
    ]);
  });

  it('offers "添加到主屏幕" only while the browser does, and shows its prompt once per offer', async () => {
    wrapper = mount(SettingsScreen);
    const row = () => wrapper.find('[data-test="add-to-home-screen"]');
    expect(row().exists()).toBe(false);

    device.offerHomeScreen(true);
    await settle();
    expect(row().text()).toBe('添加到主屏幕');
    await tap('[data-test="add-to-home-screen"]');
    expect(device.homeScreenPrompts).toBe(1);
    expect(device.toasts).toEqual([{ title: '已添加到主屏幕', icon: 'success' }]);
    // A shown prompt is used up: the row goes until the browser offers again.
    expect(row().exists()).toBe(false);

    device.homeScreenAnswer = 'dismissed';
    device.offerHomeScreen(true);
    await settle();
    await tap('[data-test="add-to-home-screen"]');
    expect(device.homeScreenPrompts).toBe(2);
    expect(device.toasts).toHaveLength(1);
  });

  it('signs out in order: stored user removed, module reset, then the sign-in screen', async () => {
    const user = useUserStore();
    user.setStateItem('userInfo', ranger);
    user.setStateItem('isRegister', true);
    device.storageMap.set('currentUserInfo', ranger);
    device.storageMap.set('userInfos', [ranger, chief]);
    const steps: string[] = [];
    const remove = device.storage.remove.bind(device.storage);
    device.storage.remove = async (key) => {
      steps.push(`remove ${key}`);
      await remove(key);
    };
    vi.mocked(reLaunch).mockImplementationOnce(async (url) => {
      steps.push(`reLaunch ${url} (user ${JSON.stringify(user.userInfo)}, isRegister ${user.isRegister})`);
    });

    wrapper = mount(SettingsScreen);
    await tap('[data-test="sign-out"]');
    expect(steps).toEqual([
      'remove currentUserInfo',
      'reLaunch /pages/login/index (user {}, isRegister false)',
    ]);
    expect(device.storageMap.has('currentUserInfo')).toBe(false);
    expect(device.storageMap.get('userInfos')).toEqual([ranger, chief]);
  });
});

describe('switch-account screen', () => {
  /** `live`: the accounts that still have a session on this device (a stored token). */
  const openWith = async (list: UserInfo[] | undefined, live: UserInfo[] = list ?? []) => {
    if (list) device.storageMap.set('userInfos', list);
    for (const record of live) device.secureMap.set(`token.${String(record.userId)}`, `t${record.userId}`);
    wrapper = mount(SwitchAccountScreen);
    await settle();
  };
  const entries = () => wrapper.findAll('[data-test="account-entry"]');

  it('lists the accounts in order, the current one first with the badge, then "添加账号"', async () => {
    await openWith([ranger, chief]);
    expect(entries().map((e) => e.text())).toEqual(['护林员甲东山林场当前账号', '防火办乙县应急局']);
    expect(entries()[0].find('[data-test="badge"]').exists()).toBe(true);
    expect(entries()[1].find('[data-test="badge"]').exists()).toBe(false);
    await tap('[data-test="add-account"]');
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/index');
  });

  it('shows only "添加账号" when no list is stored', async () => {
    await openWith(undefined);
    expect(entries()).toHaveLength(0);
    expect(wrapper.find('[data-test="add-account"]').text()).toBe('添加账号');
  });

  it('switches once per screen: user, stored user and list front, then the monitoring tab', async () => {
    const user = useUserStore();
    user.setStateItem('userInfo', ranger);
    await openWith([ranger, chief]);
    const second = entries()[1];
    await second.trigger('click');
    await entries()[0].trigger('click');
    await settle();
    await second.trigger('click');
    await settle();

    expect(user.userInfo).toEqual(chief);
    expect(device.storageMap.get('currentUserInfo')).toEqual(chief);
    expect(device.storageMap.get('userInfos')).toEqual([chief, ranger]);
    expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/index/index']]);
  });

  it('offers a signed-out account for sign-in with its name filled, not as a live switch', async () => {
    const user = useUserStore();
    user.setStateItem('userInfo', ranger);
    // The current user counts as live whatever the secure store says; the chief signed out here.
    await openWith([ranger, { ...chief, userName: 'chief' }], []);
    expect(entries().map((e) => e.text())).toEqual([
      '护林员甲东山林场当前账号',
      '防火办乙县应急局已退出，点击登录',
    ]);

    await entries()[1].trigger('click');
    await settle();
    expect(user.userInfo).toEqual(ranger);
    expect(device.storageMap.has('currentUserInfo')).toBe(false);
    expect(switchTab).not.toHaveBeenCalled();
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/index');
    expect(takeSignInOffer()).toEqual({ account: 'chief', phone: '13800138002' });

    // Back from sign-in, the list still answers: a live entry still switches.
    await entries()[0].trigger('click');
    await settle();
    expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/index/index']]);
  });
});

describe('about and function introduction', () => {
  it('about shows name and version and opens notes and both agreements', async () => {
    wrapper = mount(AboutScreen);
    expect(wrapper.text()).toContain('林瞭通');
    expect(wrapper.text()).toContain('Version2.0.0');
    await tap('[data-test="version-notes"]');
    await tap('[data-test="user-agreement"]');
    await tap('[data-test="privacy-policy"]');
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/mine/pages/functionIntro/index'],
      ['/pages/agreement/index?urlType=1'],
      ['/pages/agreement/index?urlType=2'],
    ]);
  });

  it('the function introduction opens collapsed and toggles its details', async () => {
    wrapper = mount(FunctionIntroScreen);
    const row = wrapper.find('[data-test="intro-row"]');
    expect(row.text()).toBe('林瞭通 2.0.0主要更新2022-08-30');
    expect(wrapper.find('[data-test="intro-details"]').exists()).toBe(false);

    await row.trigger('click');
    const details = wrapper.find('[data-test="intro-details"]');
    expect(details.find('.lead').text()).toBe('当前版本说明：');
    const points = [...details.find('.points').element.childNodes].map((n) => n.textContent || n.nodeName);
    expect(points).toEqual([
      '1、当前版本支持查看地区热点分布和气象预报信息，支持用户进行火点上报，对卫星和人工发现的火点进行验证',
      'BR',
      '2、支持预警、出警、核查、结案等一系列热点处置工作，使热点处置流程形成线上闭环',
    ]);
    expect(row.attributes('aria-expanded')).toBe('true');

    await row.trigger('click');
    expect(wrapper.find('[data-test="intro-details"]').exists()).toBe(false);
  });
});
