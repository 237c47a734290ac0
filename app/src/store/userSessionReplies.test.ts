import { describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { anyCall as request } from '@/testing/service/anyCall';
import { currentToken } from '@/service/session';
import { ok, stubFetch, type StubAnswer } from '@/testing/service/fetchStub';
import { alice, bob, settle, userStoreTest } from '@/testing/store/userTest';
import { useUserStore } from './user';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = userStoreTest();
const { stored, passwordSignIn } = ctx;

describe('replies belong to the session that sent them', () => {
  /** Requests to /fire/* wait until the test answers them. */
  function holdFireCalls() {
    const held: { path: string; answer: (a: StubAnswer) => void }[] = [];
    ctx.calls = stubFetch((call) =>
      call.path.startsWith('/fire/')
        ? new Promise<StubAnswer>((answer) => held.push({ path: call.path, answer }))
        : (ctx.replies[call.path] ?? ok()),
    ).calls;
    return held;
  }

  it.each([
    ['a switch of account', () => useUserStore().switchAccount(bob)],
    ['a sign-in with another account', () => passwordSignIn(bob, 'tok-b')],
  ])(
    "after %s, the old account's 401 expires nothing and its late reply is not delivered",
    async (_name, change) => {
      const held = holdFireCalls();
      await passwordSignIn(alice, 'tok-a');
      ctx.fake.secureMap.set('token.2', 'tok-b');
      const expired = request('/fire/x', {}, { indicator: 'none', test: 'code' });
      const late = request('/fire/y', {}, { indicator: 'none', test: 'code' });
      await vi.waitFor(() => expect(held).toHaveLength(2));
      await change();
      held[0].answer({ status: 401, body: { code: 401 } });
      held[1].answer(ok({ secret: 'of alice' }));
      expect(await late).toEqual({ ok: false, reason: 'aborted' });
      expect(await expired).toEqual({ ok: false, reason: 'aborted' });
      await settle();
      expect(useUserStore().userInfo.userId).toBe(2);
      expect(stored('currentUserInfo')).toMatchObject({ userId: 2 });
      expect(currentToken()).toBe('tok-b');
      expect(ctx.fake.toasts).toEqual([]);
      expect(reLaunch).not.toHaveBeenCalled();
    },
  );

  it("signing out aborts the old session's requests at once", async () => {
    const held = holdFireCalls();
    await passwordSignIn(alice, 'tok-a');
    const pending = request('/fire/x', {}, { indicator: 'A', test: 'code' });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await useUserStore().signOut();
    expect(await pending).toEqual({ ok: false, reason: 'aborted' });
    expect(ctx.fake.loading).toBeUndefined();
  });
});
