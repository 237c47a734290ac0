import { describe, expect, it, vi } from 'vitest';
import { ok, stubFetch, type StubAnswer } from '@/testing/service/fetchStub';
import { copiesSettled } from '@/store/deviceCopies';
import { beginSession } from '@/service/session';
import { deferred, settle } from '@/testing/pages/pageKit';
import { CASES, hotspotScreenTest, listCalls, satellite, signIn } from '@/testing/pages/hotspotScreenTest';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
vi.mock('@/data/regionTree', () => import('@/testing/pages/regionTreeMock'));

const ctx = hotspotScreenTest();
const { openScreen, titles, search } = ctx;

describe('hotspot list screen', () => {
  it('a reply that arrives after a newer search does not replace the newer list', async () => {
    signIn();
    const replies: ReturnType<typeof deferred<StubAnswer>>[] = [];
    stubFetch(() => {
      const reply = deferred<StubAnswer>();
      replies.push(reply);
      return reply.promise;
    });
    await openScreen();
    await search();
    expect(replies).toHaveLength(2);
    replies[1].resolve(ok({ fireWarnings: [satellite('NEW', '202405030910')] }));
    await settle();
    replies[0].resolve(ok({ fireWarnings: [satellite('OLD', '202405030700')] }));
    await settle();
    expect(titles()).toEqual(['火场NEW']);
  });

  it('a failed fetch keeps the list as it was', async () => {
    signIn();
    const { fetchStub } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    fetchStub.mockImplementation(async () => new Response(JSON.stringify({ code: 500 }), { status: 200 }));
    await search();
    expect(titles()).toHaveLength(3);
  });

  it('offline, the search says the network is not there, sends nothing and keeps the list', async () => {
    signIn();
    const { calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    ctx.device.setOnline(false);
    await search();
    expect(ctx.device.toasts).toEqual([{ title: '网络不可用，请稍后重试', icon: 'none' }]);
    expect(listCalls(calls)).toHaveLength(1);
    expect(ctx.device.loading).toBeUndefined();
    expect(titles()).toHaveLength(3);
  });

  it('without a connection shows the last list of the range under the notice; back online asks again and it goes', async () => {
    signIn();
    await beginSession(7, 'tok-7');
    let reachable = true;
    const { calls } = stubFetch(() => (reachable ? ok({ fireWarnings: CASES }) : 'fail'));
    await openScreen();
    await copiesSettled();
    ctx.wrapper.unmount();

    // A new start without a connection, an hour later.
    reachable = false;
    ctx.device.online = false;
    vi.setSystemTime(new Date(2024, 4, 3, 10, 31, 0));
    await openScreen();
    expect(titles()).toEqual(['火场B', '上报1', '火场A']);
    expect(ctx.wrapper.get('[data-test="offline-notice"]').text()).toBe('离线 · 数据更新于 09:30');

    reachable = true;
    const asked = listCalls(calls).length;
    ctx.device.setOnline(true);
    await settle();
    expect(listCalls(calls)).toHaveLength(asked + 1);
    expect(ctx.wrapper.find('[data-test="offline-notice"]').exists()).toBe(false);
    expect(titles()).toEqual(['火场B', '上报1', '火场A']);
  });
});
