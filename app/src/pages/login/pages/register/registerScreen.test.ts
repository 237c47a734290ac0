import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/service/call';
import { switchTab } from '@/platform/navigation';
import type { UserInfo } from '@/store/user';
import { authScreenTest } from '@/testing/pages/authScreenTest';
import { deferred, settle } from '@/testing/pages/pageKit';
import RegisterScreen from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = authScreenTest(RegisterScreen);
const { type, tap, text, value, confirm, picture } = ctx;

beforeEach(() => {
  // What a code sign-in of a number without account leaves behind.
  ctx.user.setStateItem('userInfo', { phone: '13800138000', regionId: '110101000000', code: 1 });
  ctx.mount();
});

describe('registration screen', () => {
  it('shows an empty-field error only after the field was edited', async () => {
    expect(ctx.wrapper.text()).toContain('您好，欢迎注册');
    expect([text('nickname-error'), text('password-error')]).toEqual(['', '']);
    await type('nickname', '护林员');
    await type('nickname', '');
    expect(text('nickname-error')).toBe('昵称不能为空');
    expect(text('password-error')).toBe('');
    expect(picture('nickname')).toBe('static/img/login/account.svg');
  });

  it('sends empty fields as typed, with phone and region of the code sign-in, and shows the refusal', async () => {
    const register = vi
      .spyOn(ctx.user, 'register')
      .mockResolvedValue({ ok: true, data: { message: '昵称不能为空' } });
    await tap('register');
    expect(register).toHaveBeenCalledWith({
      phone: '13800138000',
      region: '110101000000',
      nickname: '',
      password: '',
    });
    expect(ctx.device.modals.map(({ title, content }) => ({ title, content }))).toEqual([
      { title: '注册失败', content: '昵称不能为空' },
    ]);
    expect(switchTab).not.toHaveBeenCalled();
  });

  it('keeps the fields after a refusal and lets the user try again', async () => {
    const register = vi
      .spyOn(ctx.user, 'register')
      .mockResolvedValueOnce({ ok: true, data: { message: '密码过于简单' } })
      .mockResolvedValueOnce({ ok: true, data: { message: '', userId: 9 } });
    await type('nickname', '护林员');
    await type('password', '123');
    await tap('register');
    expect(value('password')).toBe('123');

    await type('password', 'Forest#2024');
    await confirm('password');
    expect(register).toHaveBeenLastCalledWith(
      expect.objectContaining({ nickname: '护林员', password: 'Forest#2024' }),
    );
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('ignores a second tap while registering and accepts one after no result', async () => {
    const reply = deferred<ApiResult<UserInfo>>();
    const register = vi.spyOn(ctx.user, 'register').mockReturnValueOnce(reply.promise);
    await tap('register');
    await tap('register');
    expect(register).toHaveBeenCalledTimes(1);

    reply.resolve({ ok: false, reason: 'transport' });
    await settle();
    expect(ctx.device.modals).toEqual([]);
    expect(ctx.device.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    expect(switchTab).not.toHaveBeenCalled();
    register.mockResolvedValueOnce({ ok: true, data: { message: 'x' } });
    await tap('register');
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('flips the password between dots and text with the eye', async () => {
    const input = () => ctx.wrapper.find('[data-test="password"] input');
    expect(input().attributes('type')).toBe('password');
    await ctx.wrapper.find('[data-test="eye"]').trigger('click');
    expect(input().attributes('type')).toBe('text');
  });
});
