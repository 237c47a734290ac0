import { describe, expect, it, vi } from 'vitest';
import { settle } from '@/testing/pages/pageKit';
import { stubFetch } from '@/testing/service/fetchStub';
import { beginSession } from '@/service/session';
import { copiesSettled } from '@/store/deviceCopies';
import { toolBarTest } from '@/testing/components/toolBarTest';
import { useToolbarStore } from '@/store/toolbar';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const ctx = toolBarTest();
const { answerAll, mountBar, marked, tap, choose, sent } = ctx;

describe('a start without a connection', () => {
  /** Online: the week's hotspots and the stations on, as the user left the map. */
  async function visitOnline(): Promise<void> {
    await beginSession(1, 'tok-1');
    mountBar({ restoreLayers: true });
    await tap('hotSpot');
    await choose('time', '1周');
    await tap('station');
    await copiesSettled();
    ctx.wrapper.unmount();
    useToolbarStore().initToolBarState();
  }

  it('the monitoring map shows the layers it had, from the copies, with their time; back online they are asked again', async () => {
    await visitOnline();
    ctx.device.online = false;
    stubFetch(() => 'fail');
    mountBar({ restoreLayers: true });
    await settle();
    const toolbar = useToolbarStore();
    expect(toolbar.hotSpotList).toHaveLength(1);
    expect(toolbar.weatherStations).toEqual([{ name: '五华' }]);
    expect([marked('hotSpot'), marked('station'), marked('person')]).toEqual([true, true, false]);
    expect(toolbar.keptAt).toEqual(expect.any(Number));

    answerAll();
    ctx.device.setOnline(true);
    await settle();
    expect(sent('/fire/warning/getFireWarningLists')).toHaveLength(1);
    expect(sent('/weather/getLatestWeatherInfoForRegion')).toHaveLength(1);
    expect(toolbar.keptAt).toBeUndefined();
  });

  it('a layer turned on with no copy of it says the network is not there', async () => {
    ctx.device.online = false;
    stubFetch(() => 'fail');
    mountBar();
    await tap('station');
    await tap('hotSpot');
    await choose('time', '3小时');
    expect(ctx.device.toasts.map((t) => t.title)).toEqual([
      '网络不可用，请稍后重试',
      '网络不可用，请稍后重试',
    ]);
  });

  it('online, or on another screen, the map starts with no layers as always', async () => {
    await visitOnline();
    mountBar({ restoreLayers: true });
    await settle();
    ctx.wrapper.unmount();
    ctx.device.online = false;
    mountBar();
    await settle();
    expect(useToolbarStore().hotSpotList).toEqual([]);
    expect(marked('hotSpot')).toBe(false);
  });
});
