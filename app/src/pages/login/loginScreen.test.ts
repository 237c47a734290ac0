import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, switchTab } from '@/platform/navigation';
import { offerSignIn, Refusal, type GetCodeData, type UserInfo } from '@/store/user';
import { authScreenTest } from '@/testing/pages/authScreenTest';
import { deferred, settle } from '@/testing/pages/pageKit';
import LoginScreen from './index.vue';
import { forgetFailuresForTests, SLOWED_TEXT } from './parts/slowdown';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

// Registered before the screen's own hooks, so it runs after the screen (and its countdown) is gone.
afterEach(() => {
  vi.useRealTimers();
});
beforeEach(forgetFailuresForTests);
const ctx = authScreenTest(LoginScreen);
const { type, tap, text, value, confirm, picture } = ctx;

const open = async () => {
  ctx.mount();
  await settle();
};
const codeButton = () => ctx.wrapper.find('[data-test="get-code"]');

describe('sign-in screen, code form', () => {
  it('gives field feedback only after edits, and lights the icons of filled fields', async () => {
    await open();
    expect(text('phone-error')).toBe('');
    expect(text('code-error')).toBe('');
    expect(picture('phone')).toBe('static/img/login/phone.svg');

    await type('phone', '1280013800');
    expect(text('phone-error')).toBe('请输入正确的手机号');
    expect(picture('phone')).toBe('static/img/login/phone_active.svg');
    await type('phone', '13800138000');
    expect(text('phone-error')).toBe('');

    await type('code', '123456');
    expect(picture('code')).toBe('static/img/login/lock_active.svg');
    await type('code', '');
    expect(text('code-error')).toBe('请输入验证码');
    expect(picture('code')).toBe('static/img/login/lock.svg');
  });

  it('refuses a code request for an invalid phone without calling the service', async () => {
    const getCode = vi.spyOn(ctx.user, 'getCode');
    await open();
    await type('phone', '12800138000');
    await tap('get-code');
    expect(getCode).not.toHaveBeenCalled();
    expect(ctx.device.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }]);
  });

  it('counts down 60 seconds after a sent code, then offers a new one', async () => {
    vi.useFakeTimers();
    const getCode = vi.spyOn(ctx.user, 'getCode').mockResolvedValue({ isExist: true, message: 'OK' });
    await open();
    await type('phone', '+8613800138000');
    await tap('get-code');
    expect(getCode).toHaveBeenCalledWith({ phone: '+8613800138000' });
    expect(codeButton().text()).toBe('60秒后重新获取');
    expect(codeButton().attributes('disabled')).toBeDefined();

    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().text()).toBe('59秒后重新获取');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(codeButton().text()).toBe('1秒后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().text()).toBe('获取验证码');
    expect(codeButton().attributes('disabled')).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the countdown with the form when the mode changes', async () => {
    vi.useFakeTimers();
    vi.spyOn(ctx.user, 'getCode').mockResolvedValue({ message: 'OK' });
    await open();
    await type('phone', '13800138000');
    await tap('get-code');
    expect(codeButton().text()).toBe('60秒后重新获取');

    await tap('mode-password');
    expect(vi.getTimerCount()).toBe(0);
    await tap('mode-code');
    expect(codeButton().text()).toBe('获取验证码');
    expect(value('phone')).toBe('');
  });

  it('shows a refused code request in a dialog titled with the message, and starts no countdown', async () => {
    vi.spyOn(ctx.user, 'getCode').mockResolvedValue({
      isExist: false,
      message: '该手机号未登记，请联系管理员',
    });
    await open();
    await type('phone', '13800138000');
    await tap('get-code');
    expect(ctx.device.modals.map(({ title, content }) => ({ title, content }))).toEqual([
      { title: '该手机号未登记，请联系管理员', content: '该手机号未登记，请联系管理员' },
    ]);
    expect(codeButton().text()).toBe('获取验证码');
  });

  it.each([
    ['getCode', 'get-code', '获取验证码失败'],
    ['loginByCode', 'login', '登录失败'],
  ] as const)("shows the service's refusal of %s in a dialog", async (operation, button, title) => {
    vi.spyOn(ctx.user, operation).mockResolvedValue(new Refusal('请求过于频繁，请稍后再试'));
    await open();
    await type('phone', '13800138000');
    await type('code', '123456');
    await tap('agree');
    await tap(button);
    expect(ctx.device.modals.map(({ title, content }) => ({ title, content }))).toEqual([
      { title, content: '请求过于频繁，请稍后再试' },
    ]);
    expect(value('phone')).toBe('13800138000');
  });

  it.each([
    ['', '', false, '请输入手机号和验证码'],
    ['13800138000', '', true, '请输入手机号和验证码'],
    ['', '123456', true, '请输入手机号和验证码'],
    ['13800138000', '123456', false, '请先同意用户协议'],
  ])(
    'checks fields before the agreement: phone "%s", code "%s", agreed %s → %s',
    async (phone, code, agree, toast) => {
      const loginByCode = vi.spyOn(ctx.user, 'loginByCode');
      await open();
      if (phone) await type('phone', phone);
      if (code) await type('code', code);
      if (agree) await tap('agree');
      await tap('login');
      expect(loginByCode).not.toHaveBeenCalled();
      expect(ctx.device.toasts).toEqual([{ title: toast, icon: 'none' }]);
    },
  );

  const fillCodeForm = async (phone = '13800138000') => {
    await type('phone', phone);
    await type('code', '123456');
    await tap('agree');
  };

  it('sends a code sign-in even when the phone does not match the pattern', async () => {
    const loginByCode = vi.spyOn(ctx.user, 'loginByCode').mockResolvedValue({ message: 'wrong code' });
    await open();
    await fillCodeForm('12345');
    await tap('login');
    expect(loginByCode).toHaveBeenCalledWith({ phone: '12345', code: '123456' });
    expect(ctx.device.toasts).toEqual([{ title: '登录失败', icon: 'error' }]);
    expect(value('code')).toBe('123456');
  });

  it.each([
    [true, 'monitoring tab'],
    [false, 'registration'],
  ])('after a code sign-in with isRegister %s opens the %s', async (isRegister) => {
    vi.spyOn(ctx.user, 'loginByCode').mockImplementation(async () => {
      ctx.user.isRegister = isRegister;
      return { code: 1, userId: 7 };
    });
    await open();
    await fillCodeForm();
    // The confirm key of the code field signs in as the button does.
    await confirm('code');
    if (isRegister) {
      expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
      expect(navigateTo).not.toHaveBeenCalled();
    } else {
      expect(navigateTo).toHaveBeenCalledWith('/pages/login/pages/register/index');
      expect(switchTab).not.toHaveBeenCalled();
    }
    expect(ctx.device.toasts).toEqual([]);
  });

  it('holds one busy flag for the code request and the sign-in, released when no result arrives', async () => {
    const codeReply = deferred<GetCodeData | undefined>();
    const getCode = vi.spyOn(ctx.user, 'getCode').mockReturnValue(codeReply.promise);
    const loginReply = deferred<UserInfo | undefined>();
    const loginByCode = vi.spyOn(ctx.user, 'loginByCode').mockReturnValue(loginReply.promise);
    await open();
    await fillCodeForm();

    await tap('get-code');
    await tap('login');
    await tap('get-code');
    expect(getCode).toHaveBeenCalledTimes(1);
    expect(loginByCode).not.toHaveBeenCalled();

    codeReply.resolve(undefined); // nothing delivered
    await settle();
    expect(ctx.device.modals).toEqual([]);
    expect(ctx.device.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    await tap('login');
    await tap('get-code');
    await tap('login');
    expect(loginByCode).toHaveBeenCalledTimes(1);
    expect(getCode).toHaveBeenCalledTimes(1);

    loginReply.resolve(undefined);
    await settle();
    expect(ctx.device.toasts).toHaveLength(2);
    expect(ctx.device.toasts[1]).toEqual({ title: '网络异常，请稍后重试', icon: 'none' });
    await tap('get-code');
    expect(getCode).toHaveBeenCalledTimes(2);
  });

  it('opens the two agreements from the agreement row', async () => {
    await open();
    await tap('user-agreement');
    await tap('privacy-policy');
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/agreement/index?urlType=1'],
      ['/pages/agreement/index?urlType=2'],
    ]);
  });
});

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
