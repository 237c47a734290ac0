import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { switchTab } from '@/platform/navigation';
import type { FakePlatform } from '@/platform/fake';
import { useUserStore, type UserInfo } from '@/store/user';
import { deferred, settle, startPageTest } from '../../../testing/pageKit';
import RegisterScreen from './index.vue';

vi.mock('@/platform/navigation', () => import('../../../testing/navigationMock'));
// Vant's style entries import CSS, which Node cannot load; the looks are not under test here.

let device: FakePlatform;
let user: ReturnType<typeof useUserStore>;
let wrapper: VueWrapper;

beforeEach(() => {
  ({ device } = startPageTest());
  user = useUserStore();
  // What a code sign-in of a number without account leaves behind.
  user.setStateItem('userInfo', { phone: '13800138000', regionId: '110101000000', code: 1 });
  wrapper = mount(RegisterScreen);
});
afterEach(() => wrapper.unmount());

const type = (hook: string, text: string) => wrapper.find(`[data-test="${hook}"] input`).setValue(text);
const text = (hook: string) => wrapper.find(`[data-test="${hook}"]`).text();
const tapRegister = async () => {
  await wrapper.find('[data-test="register"]').trigger('click');
  await settle();
};

describe('registration screen', () => {
  it('shows an empty-field error only after the field was edited', async () => {
    expect(wrapper.text()).toContain('您好，欢迎注册');
    expect([text('nickname-error'), text('password-error')]).toEqual(['', '']);
    await type('nickname', '护林员');
    await type('nickname', '');
    expect(text('nickname-error')).toBe('昵称不能为空');
    expect(text('password-error')).toBe('');
    expect(wrapper.find('[data-test="nickname"] img').attributes('src')).toBe('static/img/login/account.svg');
  });

  it('sends empty fields as typed, with phone and region of the code sign-in, and shows the refusal', async () => {
    const register = vi.spyOn(user, 'register').mockResolvedValue({ message: '昵称不能为空' });
    await tapRegister();
    expect(register).toHaveBeenCalledWith({
      phone: '13800138000',
      region: '110101000000',
      nickname: '',
      password: '',
    });
    expect(device.modals.map(({ title, content }) => ({ title, content }))).toEqual([
      { title: '注册失败', content: '昵称不能为空' },
    ]);
    expect(switchTab).not.toHaveBeenCalled();
  });

  it('keeps the fields after a refusal and lets the user try again', async () => {
    const register = vi
      .spyOn(user, 'register')
      .mockResolvedValueOnce({ message: '密码过于简单' })
      .mockResolvedValueOnce({ message: '', userId: 9 });
    await type('nickname', '护林员');
    await type('password', '123');
    await tapRegister();
    expect((wrapper.find('[data-test="password"] input').element as HTMLInputElement).value).toBe('123');

    await type('password', 'Forest#2024');
    await wrapper.find('[data-test="password"] input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(register).toHaveBeenLastCalledWith(
      expect.objectContaining({ nickname: '护林员', password: 'Forest#2024' }),
    );
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('ignores a second tap while registering and accepts one after no result', async () => {
    const reply = deferred<UserInfo | undefined>();
    const register = vi.spyOn(user, 'register').mockReturnValueOnce(reply.promise);
    await tapRegister();
    await tapRegister();
    expect(register).toHaveBeenCalledTimes(1);

    reply.resolve(undefined);
    await settle();
    expect(device.modals).toEqual([]);
    expect(switchTab).not.toHaveBeenCalled();
    register.mockResolvedValueOnce({ message: 'x' });
    await tapRegister();
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('flips the password between dots and text with the eye', async () => {
    const input = () => wrapper.find('[data-test="password"] input');
    expect(input().attributes('type')).toBe('password');
    await wrapper.find('[data-test="eye"]').trigger('click');
    expect(input().attributes('type')).toBe('text');
  });
});
