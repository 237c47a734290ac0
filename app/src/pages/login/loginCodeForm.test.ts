import { describe, expect, it, vi } from 'vitest';
import { navigateTo, switchTab } from '@/platform/navigation';
import { Refusal, type GetCodeData, type UserInfo } from '@/store/user';
import { loginScreenTest } from '@/testing/pages/loginScreenTest';
import { deferred, settle } from '@/testing/pages/pageKit';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = loginScreenTest();
const { type, tap, text, value, confirm, picture, open } = ctx;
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
