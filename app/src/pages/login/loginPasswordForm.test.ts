import { describe, expect, it, vi } from 'vitest';
import { switchTab } from '@/platform/navigation';
import { offerSignIn, Refusal, type UserInfo } from '@/store/user';
import { loginScreenTest } from '@/testing/pages/loginScreenTest';
import { deferred, settle } from '@/testing/pages/pageKit';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = loginScreenTest();
const { type, tap, text, value, confirm, picture, open } = ctx;

describe('sign-in screen, password form', () => {
  const openPasswordForm = async () => {
    await open();
    await tap('mode-password');
  };
  const remembered = () => ctx.wrapper.find('[data-test="remember"]').attributes('aria-checked');

  it.each([
    ['', '', false, '请输入账号和密码'],
    ['ranger', '', true, '请输入账号和密码'],
    ['', 'secret', true, '请输入账号和密码'],
    ['ranger', 'secret', false, '请先同意用户协议'],
  ])(
    'checks fields before the agreement: "%s" / "%s", agreed %s → %s',
    async (account, password, agree, toast) => {
      const userLogin = vi.spyOn(ctx.user, 'userLogin');
      await openPasswordForm();
      if (account) await type('account', account);
      if (password) await type('password', password);
      if (agree) await tap('agree');
      await tap('login');
      expect(userLogin).not.toHaveBeenCalled();
      expect(ctx.device.toasts).toEqual([{ title: toast, icon: 'none' }]);
    },
  );

  it.each([
    ['🔥'.repeat(3000), 'secret', 'account', '账号不能超过256个字符'],
    ['a'.repeat(257), 'secret', 'account', '账号不能超过256个字符'],
    ['ranger', 'p'.repeat(1025), 'password', '密码不能超过1024位'],
  ])(
    'checks on the device what the service would refuse (%#): nothing sent, the text kept',
    async (account, password, field, why) => {
      const userLogin = vi.spyOn(ctx.user, 'userLogin');
      await openPasswordForm();
      await type('account', account);
      await type('password', password);
      expect(text(`${field}-error`)).toBe(why);
      await tap('agree');
      await tap('login');
      expect(userLogin).not.toHaveBeenCalled();
      expect(ctx.device.toasts).toEqual([{ title: why, icon: 'none' }]);
      expect([value('account'), value('password')]).toEqual([account, password]);
    },
  );

  it("sends what fits the limits, and shows the service's refusal of a request in a dialog", async () => {
    const userLogin = vi
      .spyOn(ctx.user, 'userLogin')
      .mockResolvedValue(new Refusal('参数格式错误：username'));
    await openPasswordForm();
    await type('account', '🌲'.repeat(256));
    await type('password', 'p'.repeat(1024));
    expect([text('account-error'), text('password-error')]).toEqual(['', '']);
    await tap('agree');
    await tap('login');
    expect(userLogin).toHaveBeenCalledTimes(1);
    expect(ctx.device.modals.map(({ title, content }) => ({ title, content }))).toEqual([
      { title: '登录失败', content: '参数格式错误：username' },
    ]);
    expect(ctx.device.toasts).toEqual([]);
    expect(value('account')).toBe('🌲'.repeat(256));
  });

  it('shows the error lines after edits and flips the eye', async () => {
    await openPasswordForm();
    expect(text('account-error')).toBe('');
    await type('account', 'a');
    await type('account', '');
    expect(text('account-error')).toBe('请输入正确的账号');
    await type('password', 'x');
    await type('password', '');
    expect(text('password-error')).toBe('请输入正确的密码');

    const input = () => ctx.wrapper.find('[data-test="password"] input');
    expect(input().attributes('type')).toBe('password');
    await tap('eye');
    expect(input().attributes('type')).toBe('text');
    expect(picture('eye')).toBe('static/img/login/eye_active.svg');
    await tap('eye');
    expect(input().attributes('type')).toBe('password');
  });

  it('keeps what was typed after a refused sign-in', async () => {
    vi.spyOn(ctx.user, 'userLogin').mockResolvedValue({ message: '密码错误' });
    await openPasswordForm();
    await type('account', 'ranger');
    await type('password', 'wrong');
    await tap('agree');
    await confirm('password');
    expect(ctx.device.toasts).toEqual([{ title: '登录失败', icon: 'error' }]);
    expect(switchTab).not.toHaveBeenCalled();
    expect([value('account'), value('password')]).toEqual(['ranger', 'wrong']);
    expect(ctx.device.storageMap.has('savePassword')).toBe(false);
  });

  it('ignores taps while a sign-in is outstanding and accepts one after no result', async () => {
    const reply = deferred<UserInfo | undefined>();
    const userLogin = vi.spyOn(ctx.user, 'userLogin').mockReturnValue(reply.promise);
    await openPasswordForm();
    await type('account', 'ranger');
    await type('password', 'secret');
    await tap('agree');
    await tap('login');
    await tap('login');
    expect(userLogin).toHaveBeenCalledTimes(1);
    reply.resolve(undefined);
    await settle();
    expect(ctx.device.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    await tap('login');
    expect(userLogin).toHaveBeenCalledTimes(2);
  });

  const signInWith = async (remember: boolean, close = true) => {
    vi.spyOn(ctx.user, 'userLogin').mockResolvedValue({ message: 'OK', userId: 1 });
    await openPasswordForm();
    await type('account', 'ranger');
    await type('password', 'secret');
    if (remember !== (remembered() === 'true')) await tap('remember');
    await tap('agree');
    await tap('login');
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
    if (close) ctx.wrapper.unmount();
  };

  it.each([
    [true, ['ranger', 'secret'], ['account_active', 'lock_active']],
    [false, ['', ''], ['account', 'lock']],
  ])('after a sign-in with remember %s the form holds %j, icons %j', async (remember, values, icons) => {
    await signInWith(remember, false);
    expect([value('account'), value('password')]).toEqual(values);
    expect([picture('account'), picture('password')]).toEqual(icons.map((n) => `static/img/login/${n}.svg`));
  });

  it('remembers account and password when ticked: the password only in the protected store', async () => {
    await signInWith(true);
    expect(ctx.device.storageMap.get('userName')).toBe('ranger');
    expect(ctx.device.storageMap.get('savePassword')).toBe(true);
    expect(ctx.device.secureMap.get('password')).toBe('secret');
    expect(JSON.stringify([...ctx.device.storageMap])).not.toContain('secret');

    await openPasswordForm();
    expect([value('account'), value('password'), remembered()]).toEqual(['ranger', 'secret', 'true']);
    expect(picture('password')).toBe('static/img/login/lock_active.svg');
  });

  it('forgets them when unticked, and opens empty next time', async () => {
    await signInWith(true);
    await signInWith(false);
    expect(ctx.device.storageMap.has('userName')).toBe(false);
    expect(ctx.device.secureMap.has('password')).toBe(false);
    expect(ctx.device.storageMap.get('savePassword')).toBe(false);

    await openPasswordForm();
    expect([value('account'), value('password'), remembered()]).toEqual(['', '', 'false']);
  });

  it.each([
    ['another account', 'ranger', ''],
    ['this account', 'chief', 'secret'],
  ])(
    'opened for a signed-out account, fills its name; the remembered password of %s: "%s"',
    async (_whose, rememberedAccount, password) => {
      ctx.device.storageMap.set('userName', rememberedAccount);
      ctx.device.storageMap.set('savePassword', true);
      ctx.device.secureMap.set('password', 'secret');
      offerSignIn({ userName: 'chief', phone: '13800138002' });
      await open();
      expect(ctx.wrapper.find('[data-test="mode-password"]').attributes('aria-selected')).toBe('true');
      expect([value('account'), value('password')]).toEqual(['chief', password]);
      await tap('mode-code');
      expect(value('phone')).toBe('13800138002');

      // Once: the next sign-in screen opens as usual.
      ctx.wrapper.unmount();
      await open();
      expect(value('phone')).toBe('');
    },
  );

  it('fills the form only when both the account and the password are remembered', async () => {
    ctx.device.storageMap.set('userName', 'ranger');
    ctx.device.storageMap.set('savePassword', true);
    await openPasswordForm();
    expect([value('account'), value('password'), remembered()]).toEqual(['', '', 'true']);
  });
});
