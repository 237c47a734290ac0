import { describe, expect, it, vi } from 'vitest';
import { onHide, onShow } from '@/platform/navigation';
import type { FireWarning } from '@/core/cases/types';
import { ok, stubFetch } from '@/testing/service/fetchStub';
import { deliverLiveCase, requestLiveRefresh } from '@/store/liveCases';
import { settle } from '@/testing/pages/pageKit';
import { CASES, hotspotScreenTest, listCalls, satellite, signIn } from '@/testing/pages/hotspotScreenTest';
import { FRESH_MS } from './hotspotList';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
vi.mock('@/data/regionTree', () => import('@/testing/pages/regionTreeMock'));

const ctx = hotspotScreenTest();
const { openScreen, cards, titles } = ctx;

describe('the open list follows cases that change elsewhere', () => {
  const live = (fire: FireWarning, isNew = false) =>
    deliverLiveCase({
      fireGroundId: String(fire.fireGroundId),
      warningType: String(fire.warningType),
      fire,
      isNew,
      updateTime: '',
    });
  const statuses = () => ctx.wrapper.findAll('[data-test="case-status"]').map((t) => t.text());
  const marked = () =>
    ctx.wrapper.findAll('[data-fresh]').map((slot) => slot.find('[data-test="case-title"]').text());

  it('updates a card in place, inserts a new case at its place marked for a moment, and fetches nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    signIn();
    const { calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    const before = cards().map((card) => card.element);
    expect(statuses()).toEqual(['不预警', '已预警', '已发现']);

    live(satellite('A', '202405030800', {}, { isWarning: 2 }));
    await settle();
    expect(titles()).toEqual(['火场B', '上报1', '火场A']);
    expect(statuses()).toEqual(['不预警', '已预警', '已预警']);
    // The same elements: the card changed, the list was not drawn again.
    expect(cards().map((card) => card.element)).toEqual(before);

    live(satellite('N', '202405030925'), true);
    await settle();
    expect(titles()).toEqual(['火场N', '火场B', '上报1', '火场A']);
    expect(marked()).toEqual(['火场N']);
    await vi.advanceTimersByTimeAsync(FRESH_MS);
    expect(marked()).toEqual([]);
    expect(listCalls(calls)).toHaveLength(1);
  });

  it('a hidden list waits for its show; a reload keeps the cards and marks the new ones', async () => {
    signIn();
    const { fetchStub, calls } = stubFetch(() => ok({ fireWarnings: CASES }));
    await openScreen();
    for (const [hook] of vi.mocked(onHide).mock.calls) hook();
    live(satellite('N', '202405030925'), true);
    requestLiveRefresh();
    await settle();
    expect(titles()).toEqual(['火场B', '上报1', '火场A']);
    expect(listCalls(calls)).toHaveLength(1);

    for (const [hook] of vi.mocked(onShow).mock.calls) hook();
    await settle();
    fetchStub.mockImplementation(async () =>
      Response.json({ code: 200, data: { fireWarnings: [satellite('M', '202405030928'), ...CASES] } }),
    );
    requestLiveRefresh();
    await settle();
    expect(titles()).toEqual(['火场M', '火场B', '上报1', '火场A']);
    expect(marked()).toEqual(['火场M']);
  });

  it.each([
    ['the first list', false],
    ['a reload', true],
  ])('%s read before a change heard while it was on its way keeps the change', async (_name, reload) => {
    signIn();
    let hold: (() => void) | undefined;
    const { calls } = stubFetch(async (call) => {
      const held = listCalls(calls).length === (reload ? 2 : 1) && call.path.endsWith('getFireWarningLists');
      if (held) await new Promise<void>((resolve) => (hold = resolve));
      return ok({ fireWarnings: CASES });
    });
    await openScreen();
    if (reload) requestLiveRefresh();
    await vi.waitFor(() => expect(hold).toBeDefined());

    // The reply was read before these: it holds neither the new case nor the change of A.
    live(satellite('N', '202405030925'), true);
    live(satellite('A', '202405030800', {}, { isWarning: 2 }));
    hold!();
    await settle();
    expect(titles()).toEqual(['火场N', '火场B', '上报1', '火场A']);
    expect(statuses()).toEqual(['已发现', '不预警', '已预警', '已预警']);
    expect(marked()).toEqual(['火场N']);
  });
});
