import { describe, expect, it, vi } from 'vitest';
import { reLaunch, switchTab } from '@/platform/navigation';
import { currentToken } from '@/service/session';
import { alice, bob, settle, userStoreTest } from '@/testing/store/userTest';
import { useUserStore } from './user';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = userStoreTest();
const { stored, passwordSignIn } = ctx;

describe("another tab's account", () => {
  /** This tab signed in as alice and following; the other tab's writes come as storage changes. */
  async function followingAsAlice() {
    await passwordSignIn(alice, 'tok-a');
    await settle();
    await useUserStore().followOtherTabs();
    ctx.calls.length = 0;
  }
  const followed = () => vi.waitFor(() => expect(ctx.fake.toasts).not.toHaveLength(0));

  it('a switch there is followed here: its account, its token, the monitoring tab, no writes, no call', async () => {
    await followingAsAlice();
    const listBefore = stored('userInfos');
    ctx.fake.secureMap.set('token.2', 'tok-b');
    ctx.fake.changeElsewhere('currentUserInfo', bob);
    await followed();
    const user = useUserStore();
    expect(user.userInfo).toEqual(bob);
    expect(currentToken()).toBe('tok-b');
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
    expect(ctx.fake.toasts).toEqual([{ title: '其他窗口已切换账号，当前账号：Bob', icon: 'none' }]);
    expect(stored('userInfos')).toEqual(listBefore);
    expect(ctx.calls).toEqual([]);
  });

  it('a sign-out there signs out here without touching the device or telling the service again', async () => {
    await followingAsAlice();
    ctx.fake.secureMap.delete('token.1');
    ctx.fake.changeElsewhere('currentUserInfo', undefined);
    await followed();
    expect(useUserStore().userInfo).toEqual({});
    expect(currentToken()).toBeUndefined();
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
    expect(ctx.fake.toasts).toEqual([{ title: '已在其他窗口退出登录', icon: 'none' }]);
    expect(ctx.calls).toEqual([]);

    // Signed in again there, as the same account: followed from the sign-in screen.
    ctx.fake.secureMap.set('token.1', 'tok-a2');
    ctx.fake.changeElsewhere('currentUserInfo', alice);
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalled());
    expect(useUserStore().userInfo).toEqual(alice);
    expect(currentToken()).toBe('tok-a2');
  });

  it('changes in quick succession are followed in order, to what the device holds last', async () => {
    await followingAsAlice();
    ctx.fake.secureMap.set('token.2', 'tok-b');
    ctx.fake.changeElsewhere('currentUserInfo', undefined);
    ctx.fake.changeElsewhere('currentUserInfo', bob);
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalled());
    await settle();
    expect(useUserStore().userInfo).toEqual(bob);
    expect(currentToken()).toBe('tok-b');
  });

  it("ignores the other tab's other keys and its writes of the same account", async () => {
    await followingAsAlice();
    ctx.fake.changeElsewhere('userInfos', [bob]);
    ctx.fake.changeElsewhere('currentUserInfo', { ...alice, nickname: 'Alice 2' });
    await settle();
    await settle();
    expect(useUserStore().userInfo).toMatchObject({ nickname: 'Alice' });
    expect(currentToken()).toBe('tok-a');
    expect(ctx.fake.toasts).toEqual([]);
  });

  it('an expiry here never removes the account another tab signed in meanwhile', async () => {
    await passwordSignIn(alice, 'tok-a');
    await settle();
    ctx.fake.storageMap.set('currentUserInfo', bob);
    await useUserStore().signOut('expired');
    expect(stored('currentUserInfo')).toEqual(bob);
  });
});
