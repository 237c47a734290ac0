import { describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '@/store/user';
import { loginScreenTest } from '@/testing/pages/loginScreenTest';
import { deferred, settle } from '@/testing/pages/pageKit';
import { SLOWED_TEXT } from './parts/slowdown';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = loginScreenTest();
const { type, tap, open } = ctx;

describe('sign-in slowed after failures', () => {
  const slowedHint = () => ctx.wrapper.find('[data-test="slowed"]');
  const loginButton = () => ctx.wrapper.find('[data-test="login"]');

  it('shows the button busy while a (slowed) sign-in runs, and "登录" again after it', async () => {
    const reply = deferred<UserInfo | undefined>();
    vi.spyOn(ctx.user, 'userLogin').mockReturnValue(reply.promise);
    await open();
    await tap('mode-password');
    await type('account', 'ranger');
    await type('password', 'secret');
    await tap('agree');
    await tap('login');
    expect(loginButton().text()).toBe('加载中');
    expect(loginButton().attributes('aria-busy')).toBe('true');
    reply.resolve({ message: '账号或密码错误' });
    await settle();
    expect(loginButton().text()).toBe('登录');
  });

  it.each([
    ['password', 'mode-password', 'account', 'password', 'Ranger', 'ranger'],
    ['code', 'mode-code', 'phone', 'code', '13800138000', '+8613800138000'],
  ] as const)(
    '%s sign-in: after the third refusal of one account says further attempts are slowed',
    async (kind, mode, nameField, secretField, name, sameName) => {
      const refused = kind === 'password' ? { message: '账号或密码错误' } : { message: '验证码错误' };
      const signIn = vi.spyOn(ctx.user, kind === 'password' ? 'userLogin' : 'loginByCode');
      signIn.mockResolvedValue(refused);
      await open();
      await tap(mode);
      await type(nameField, name);
      await type(secretField, '000000');
      await tap('agree');
      await tap('login');
      await tap('login');
      expect(slowedHint().exists()).toBe(false);
      await type(nameField, sameName); // the same account as the service counts it
      await tap('login');
      expect(slowedHint().text()).toBe(SLOWED_TEXT);
      expect(ctx.device.toasts.at(-1)).toEqual({ title: '登录失败', icon: 'error' });

      // Another account is not slowed; a success of this one ends the slow-down.
      await type(nameField, kind === 'password' ? 'chief' : '13900139000');
      expect(slowedHint().exists()).toBe(false);
      await type(nameField, name);
      expect(slowedHint().exists()).toBe(true);
      ctx.user.isRegister = true;
      signIn.mockResolvedValue({ message: 'OK', code: 1, userId: 1 });
      await tap('login');
      expect(slowedHint().exists()).toBe(false);
    },
  );
});
