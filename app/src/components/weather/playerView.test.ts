import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { onHide, onShow } from '@/platform/navigation';
import { settle, startPageTest } from '@/testing/pages/pageKit';
import { useBaseMapStore } from '@/store/baseMap';
import { useWeatherStore } from '@/store/weather';
import Player from './Player.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const frames = ['202506101400', '202506101410', '202506101420'].map((issue) => ({
  picture: `/weather/s/imagery-${issue}.png`,
  issue,
}));

let wrapper: VueWrapper;
beforeEach(() => {
  startPageTest();
  vi.useFakeTimers();
  const weather = useWeatherStore();
  Object.assign(weather, { realtimeImgData: frames });
  Object.assign(weather, { isImage: true });
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

async function mountPlayer() {
  const asked: string[] = [];
  wrapper = mount(Player, {
    props: {
      loadImage: async (url: string) => {
        asked.push(url);
        return {};
      },
    },
  });
  await settle();
  return asked;
}
const hook = (fn: typeof onShow) => vi.mocked(fn).mock.calls.at(-1)![0] as () => void;

describe('the player on screen', () => {
  it('preloads the list under the image base in play order and plays through the map flag', async () => {
    const asked = await mountPlayer();
    expect(asked.map((u) => u.replace(/^.*\/FireImage/, ''))).toEqual([
      frames[0]!.picture,
      frames[1]!.picture,
      frames[2]!.picture,
    ]);
    expect(wrapper.get('[data-test="player-time"]').text()).toBe('10日14时20分');
    await wrapper.get('[data-test="player-play"]').trigger('click');
    useBaseMapStore().setNextLayerFlag(false);
    vi.advanceTimersByTime(2000);
    expect(useWeatherStore().imageName).toBe(frames[2]!.picture);
    useBaseMapStore().setNextLayerFlag(true);
    vi.advanceTimersByTime(1000);
    expect(useWeatherStore().imageName).toBe(frames[0]!.picture);
  });

  it('its timer does no work while the screen or the page is out of sight', async () => {
    await mountPlayer();
    await wrapper.get('[data-test="player-play"]').trigger('click');
    expect(vi.getTimerCount()).toBe(1);
    hook(onHide)();
    expect(vi.getTimerCount()).toBe(0);
    hook(onShow)();
    expect(vi.getTimerCount()).toBe(1);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(0);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with no pictures it shows 00:00 and a slider that cannot move', async () => {
    const weather = useWeatherStore();
    Object.assign(weather, { isImage: false });
    Object.assign(weather, { picPathList: [] });
    await mountPlayer();
    expect(wrapper.get('[data-test="player-time"]').text()).toBe('00:00');
    expect(wrapper.find('.van-slider--disabled').exists()).toBe(true);
  });
});
