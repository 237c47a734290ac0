import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demo, expectTopRoute, freshPhonePerTest, smsCodeFor } from './support/app.js';
import {
  control,
  fillField,
  INDEX,
  LOGIN,
  openFresh,
  signInByPassword,
  tapTab,
  toast,
} from './support/flows.js';

const MINE = '/pages/mine/index';
const SETTINGS = '/pages/mine/pages/settings/index';
const SWITCH = '/pages/mine/pages/switchAccount/index';
const REGISTER = '/pages/login/pages/register/index';
const AGREEMENT = '/pages/agreement/index';

const phone = freshPhonePerTest();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

const top = (on: Page = page) => on.locator('[data-top="true"]');

async function signInByCode(phone: string, typed = phone): Promise<void> {
  await fillField(page, 'phone', typed);
  await control(page, 'get-code').click();
  await top()
    .getByText(/^(60|59)秒后重新获取$/)
    .waitFor({ timeout: 10_000 });
  await fillField(page, 'code', await smsCodeFor(phone));
  await control(page, 'agree').click();
  await control(page, 'login').click();
}

async function openSettings(on: Page = page): Promise<void> {
  await tapTab(on, '我的');
  await expectTopRoute(on, MINE);
  await top(on).getByText('设置', { exact: true }).click();
  await expectTopRoute(on, SETTINGS);
}

async function signOut(on: Page = page): Promise<void> {
  await openSettings(on);
  await top(on).getByText('退出登录', { exact: true }).click();
  await expectTopRoute(on, LOGIN);
}

async function accountEntries(): Promise<string[]> {
  await openSettings();
  await top().getByText('切换账号', { exact: true }).click();
  await expectTopRoute(page, SWITCH);
  await top().getByText('添加账号').waitFor();
  return top().locator('[data-test="account-entry"]').allInnerTexts();
}

describe('sign-in by SMS code', () => {
  it('signs an account in with the code it was sent, the number typed with its country prefix', async () => {
    await openFresh(page);
    await signInByCode(demo.lina.phone, `+86${demo.lina.phone}`);
    await expectTopRoute(page, INDEX);
    await tapTab(page, '我的');
    await top().getByText(demo.lina.nickname).waitFor();
  });

  it('takes a directory phone without account through registration', async () => {
    await openFresh(page);
    await signInByCode(demo.zhaomin.phone);
    await expectTopRoute(page, REGISTER);
    await top().getByText('您好，欢迎注册').waitFor();
    await fillField(page, 'nickname', '赵敏');
    await fillField(page, 'password', 'Forest#2026');
    await control(page, 'register').click();
    await expectTopRoute(page, INDEX);

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfos') ?? '[]'));
    expect(stored[0]).toMatchObject({ phone: demo.zhaomin.phone, nickname: '赵敏' });
    expect(JSON.stringify(stored)).not.toContain('token');

    // The new account signs in by password (the phone is its account name).
    await signOut();
    await signInByPassword(page, demo.zhaomin.phone, 'Forest#2026');
    await expectTopRoute(page, INDEX);
  });
});

describe('a sign-in that does not get through', () => {
  it('says so and keeps what was typed, then succeeds once the network is back', async () => {
    await openFresh(page);
    await page.route('**/appProd/sysUser/login', (route) => route.abort('internetdisconnected'));
    await signInByPassword(page, demo.wangqiang.account, demo.password);
    await toast(page, '网络异常，请稍后重试');
    expect(await top().locator('[data-test="account"] input').inputValue()).toBe(demo.wangqiang.account);
    await page.unroute('**/appProd/sysUser/login');
    await control(page, 'login').click();
    await expectTopRoute(page, INDEX);
  });
});

describe('what the service would refuse', () => {
  it("is caught on the phone with the service's limits; a refusal that still comes shows its text", async () => {
    await openFresh(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/sysUser/login')) sent.push(request.url());
    });
    await signInByPassword(page, '🔥'.repeat(3000), demo.password);
    await toast(page, '账号不能超过256个字符');
    expect(sent).toEqual([]);

    await page.route('**/appProd/sysUser/login', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ code: 400, data: { message: '参数格式错误：username' } }),
      }),
    );
    await fillField(page, 'account', demo.lina.account);
    await control(page, 'login').click();
    await page.locator('.van-dialog').getByText('参数格式错误：username').waitFor();
    expect(await top().locator('[data-test="account"] input').inputValue()).toBe(demo.lina.account);
  });
});

describe('wrong passwords', () => {
  it('after the third the form says attempts are slowed, and the slowed right one shows it is working', async () => {
    await openFresh(page);
    const slowed = top().locator('[data-test="slowed"]');
    for (let failures = 1; failures <= 3; failures++) {
      const answered = page.waitForResponse((r) => r.url().includes('/sysUser/login'));
      if (failures === 1) await signInByPassword(page, demo.wangqiang.account, 'not-the-password');
      else await control(page, 'login').click();
      await answered;
      await expect.poll(() => control(page, 'login').innerText()).toBe('登录');
      await expect.poll(() => slowed.isVisible()).toBe(failures === 3);
    }
    await slowed.getByText('之后每次登录需要多等几秒').waitFor();

    // The service now waits before it checks even the right password: the button says it is busy.
    await fillField(page, 'password', demo.password);
    await control(page, 'login').click();
    await control(page, 'login').getByText('加载中').waitFor();
    await expectTopRoute(page, INDEX);
  });
});

describe('remember password', () => {
  it('fills the password form next time only when ticked, keeping the password out of plain storage', async () => {
    await openFresh(page);
    await signInByPassword(page, demo.zhangwei.account, demo.password, { remember: true });
    await expectTopRoute(page, INDEX);
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(demo.password);

    await signOut();
    await page.getByText('密码登录', { exact: true }).click();
    expect(await top().locator('[data-test="account"] input').inputValue()).toBe(demo.zhangwei.account);
    expect(await top().locator('[data-test="password"] input').inputValue()).toBe(demo.password);
    expect(await control(page, 'remember').getAttribute('aria-checked')).toBe('true');

    await control(page, 'remember').click();
    await control(page, 'agree').click();
    await control(page, 'login').click();
    await expectTopRoute(page, INDEX);
    await signOut();
    await page.getByText('密码登录', { exact: true }).click();
    expect(await top().locator('[data-test="account"] input').inputValue()).toBe('');
    expect(await top().locator('[data-test="password"] input').inputValue()).toBe('');
    expect(await control(page, 'remember').getAttribute('aria-checked')).toBe('false');
  });
});

describe('accounts on this device', () => {
  it('switches between two accounts, then keeps three after signing out and in with a third', async () => {
    await openFresh(page);
    await signInByPassword(page, demo.zhangwei.account, demo.password);
    await expectTopRoute(page, INDEX);
    expect(await accountEntries()).toHaveLength(1);

    // 添加账号 opens sign-in on top; its back arrow returns, and a second visit signs in.
    await top().getByText('添加账号').click();
    await expectTopRoute(page, LOGIN);
    await control(page, 'screen-back').click();
    await expectTopRoute(page, SWITCH);
    await top().getByText('添加账号').click();
    await expectTopRoute(page, LOGIN);
    await signInByPassword(page, demo.lina.account, demo.password);
    await expectTopRoute(page, INDEX);

    const two = await accountEntries();
    expect(two).toHaveLength(2);
    expect(two[0]).toContain(demo.lina.nickname);
    expect(two[1]).toContain(demo.zhangwei.nickname);
    await top().locator('[data-test="account-entry"]').nth(1).click();
    await expectTopRoute(page, INDEX);
    await tapTab(page, '我的');
    await top().getByText(demo.zhangwei.nickname).waitFor();

    const switched = await accountEntries();
    expect(switched[0]).toContain(demo.zhangwei.nickname);

    await page.goBack();
    await page.goBack();
    await expectTopRoute(page, MINE);
    await signOut();
    await signInByPassword(page, demo.wangqiang.account, demo.password);
    await expectTopRoute(page, INDEX);
    const three = await accountEntries();
    expect(three).toHaveLength(3);
    expect(three[0]).toContain(demo.wangqiang.nickname);
    // 张伟 signed out on this phone: offered for sign-in, not as a live session; 李娜 still has hers.
    expect(three[1]).toContain(demo.zhangwei.nickname);
    expect(three[1]).toContain('已退出，点击登录');
    expect(three[2]).not.toContain('已退出');

    await top().locator('[data-test="account-entry"]').nth(1).click();
    await expectTopRoute(page, LOGIN);
    expect(await top().locator('[data-test="account"] input').inputValue()).toBe(demo.zhangwei.account);
    await fillField(page, 'password', demo.password);
    await control(page, 'agree').click();
    await control(page, 'login').click();
    await expectTopRoute(page, INDEX);
    await tapTab(page, '我的');
    await top().getByText(demo.zhangwei.nickname).waitFor();
  });
});

describe('two tabs of one browser', () => {
  it("the first follows the second's switch and sign-out, and never acts as the old user", async () => {
    await openFresh(page);
    await signInByPassword(page, demo.zhangwei.account, demo.password);
    await expectTopRoute(page, INDEX);
    const second = await page.context().newPage();
    await second.goto(page.url().split('#')[0]);
    await expectTopRoute(second, INDEX);

    // The second tab adds 李娜 and so switches to her.
    await openSettings(second);
    await top(second).getByText('切换账号', { exact: true }).click();
    await expectTopRoute(second, SWITCH);
    await top(second).getByText('添加账号').click();
    await expectTopRoute(second, LOGIN);
    await signInByPassword(second, demo.lina.account, demo.password);
    await expectTopRoute(second, INDEX);

    await toast(page, `其他窗口已切换账号，当前账号：${demo.lina.nickname}`);
    await expectTopRoute(page, INDEX);
    const lina = await page.evaluate(() => JSON.parse(localStorage.getItem('currentUserInfo') ?? '{}'));
    const sentFor: string[] = [];
    page.on('request', (request) => {
      // A form's fields, or a read by GET's query.
      const userId = new URLSearchParams(request.postData() ?? new URL(request.url()).search).get('userId');
      if (request.url().includes('/appProd/') && userId !== null) sentFor.push(userId);
    });
    const list = page.waitForResponse((r) => r.url().includes('/fire/warning/getFireWarningLists'));
    await tapTab(page, '热点');
    expect((await list).status()).toBe(200);
    await tapTab(page, '我的');
    await top().getByText(demo.lina.nickname).waitFor();
    expect(sentFor.length).toBeGreaterThan(0);
    expect(new Set(sentFor)).toEqual(new Set([String(lina.userId)]));

    // The second tab signs out: the first shows the sign-in screen.
    await signOut(second);
    await toast(page, '已在其他窗口退出登录');
    await expectTopRoute(page, LOGIN);
    await second.close();
  });
});

describe('without location permission', () => {
  it('个人定位 and the report form\'s locate-me say "定位权限未开启" and name the site permission', async () => {
    await page.context().clearPermissions();
    await openFresh(page);
    await signInByPassword(page, demo.zhangwei.account, demo.password);
    await expectTopRoute(page, INDEX);
    const dialog = page.locator('.van-dialog');
    const closeDialog = async () => {
      await dialog.getByRole('button').first().click();
      await dialog.waitFor({ state: 'hidden' });
    };

    await control(page, 'tool-position').click();
    await control(page, 'chooser-position').getByText('个人定位', { exact: true }).click();
    await dialog.getByText('定位权限未开启').waitFor();
    expect(await dialog.innerText()).toContain('网站设置');
    await closeDialog();

    await control(page, 'tool-report').click();
    await expectTopRoute(page, '/pages/index/pages/report/index');
    await control(page, 'report-locate').click();
    await dialog.getByText('定位权限未开启').waitFor();
    await closeDialog();
    expect(await page.locator('.van-toast--loading').isVisible()).toBe(false);
  });
});

describe('signing out', () => {
  it('tells the service with the session token, and ends on sign-in even when the service cannot be reached', async () => {
    await openFresh(page);
    await signInByPassword(page, demo.lina.account, demo.password);
    await expectTopRoute(page, INDEX);
    const sent: { auth: string | null; body: string | null }[] = [];
    await page.route('**/appProd/sysUser/logout', async (route) => {
      sent.push({
        auth: await route.request().headerValue('authorization'),
        body: route.request().postData(),
      });
      await route.abort('internetdisconnected');
    });
    await signOut();
    expect(sent).toHaveLength(1);
    expect(sent[0].auth).toMatch(/^Bearer \S+$/);
    expect(sent[0].body).toMatch(/^userId=/);
    expect(await page.evaluate(() => localStorage.getItem('currentUserInfo'))).toBeNull();
  });
});

describe('agreements', () => {
  it.each([
    ['《用户协议》', '/userAgreement.html'],
    ['《隐私政策》', '/Privacy.html'],
  ])('%s opens the service page %s and the back button returns', async (link, path) => {
    await openFresh(page);
    await top().getByText(link).first().click();
    await expectTopRoute(page, AGREEMENT);
    const frame = top().locator('iframe');
    expect(await frame.getAttribute('src')).toMatch(new RegExp(`${path.replace('.', '\\.')}$`));
    await top().locator('[data-test="back"]').click();
    await expectTopRoute(page, LOGIN);
  });
});
