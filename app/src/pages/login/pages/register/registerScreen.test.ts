import { beforeEach, describe, expect, it, vi } from 'vitest';
import { switchTab } from '@/platform/navigation';
import { Refusal, type UserInfo } from '@/store/user';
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

  it.each([
    ['', 'Forest#2026', '昵称不能为空'],
    ['   ', 'Forest#2026', '昵称不能为空'],
    ['林'.repeat(33), 'Forest#2026', '昵称不能超过32个字'],
    ['🔥'.repeat(405), 'Forest#2026', '昵称不能超过32个字'],
    ['护林\u202E员', 'Forest#2026', '昵称不能包含控制字符或特殊格式字符'],
    ['护林\u0007员', 'Forest#2026', '昵称不能包含控制字符或特殊格式字符'],
    ['护林员', '', '密码不能为空'],
    ['护林员', '12345', '密码至少6位'],
    ['护林员', 'x'.repeat(65), '密码不能超过64位'],
  ])(
    'checks on the device what the service would refuse: "%s" / "%s" → %s',
    async (nickname, password, why) => {
      const register = vi.spyOn(ctx.user, 'register');
      await type('nickname', nickname);
      await type('password', password);
      await tap('register');
      expect(register).not.toHaveBeenCalled();
      expect(ctx.device.toasts).toEqual([{ title: why, icon: 'none' }]);
      expect([text('nickname-error'), text('password-error')]).toContain(why);
      expect([value('nickname'), value('password')]).toEqual([nickname, password]);
    },
  );

  it('sends what fits the limits exactly, with phone and region of the code sign-in', async () => {
    const register = vi.spyOn(ctx.user, 'register').mockResolvedValue({ message: '', userId: 9 });
    await type('nickname', ` ${'🌲'.repeat(32)} `);
    await type('password', 'x'.repeat(64));
    expect([text('nickname-error'), text('password-error')]).toEqual(['', '']);
    await tap('register');
    expect(register).toHaveBeenCalledWith({
      phone: '13800138000',
      region: '110101000000',
      nickname: ` ${'🌲'.repeat(32)} `,
      password: 'x'.repeat(64),
    });
  });

  it.each([
    ['a failure text', { message: '该手机号已注册' }, '该手机号已注册'],
    ['a refusal of the request', new Refusal('参数格式错误：nickname'), '参数格式错误：nickname'],
  ])("shows the service's text of %s in the dialog", async (_what, reply, shown) => {
    vi.spyOn(ctx.user, 'register').mockResolvedValue(reply);
    await type('nickname', '护林员');
    await type('password', 'Forest#2026');
    await tap('register');
    expect(ctx.device.modals.map(({ title, content }) => ({ title, content }))).toEqual([
      { title: '注册失败', content: shown },
    ]);
    expect(ctx.device.toasts).toEqual([]);
    expect(switchTab).not.toHaveBeenCalled();
  });

  it('keeps the fields after a refusal and lets the user try again', async () => {
    const register = vi
      .spyOn(ctx.user, 'register')
      .mockResolvedValueOnce({ message: '密码过于简单' })
      .mockResolvedValueOnce({ message: '', userId: 9 });
    await type('nickname', '护林员');
    await type('password', '123456');
    await tap('register');
    expect(value('password')).toBe('123456');

    await type('password', 'Forest#2024');
    await confirm('password');
    expect(register).toHaveBeenLastCalledWith(
      expect.objectContaining({ nickname: '护林员', password: 'Forest#2024' }),
    );
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('ignores a second tap while registering and accepts one after no result', async () => {
    const reply = deferred<UserInfo | undefined>();
    const register = vi.spyOn(ctx.user, 'register').mockReturnValueOnce(reply.promise);
    await type('nickname', '护林员');
    await type('password', 'Forest#2026');
    await tap('register');
    expect(ctx.wrapper.find('[data-test="register"]').text()).toBe('加载中');
    await tap('register');
    expect(register).toHaveBeenCalledTimes(1);

    reply.resolve(undefined);
    await settle();
    expect(ctx.device.modals).toEqual([]);
    expect(ctx.device.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    expect(switchTab).not.toHaveBeenCalled();
    register.mockResolvedValueOnce({ message: 'x' });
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
