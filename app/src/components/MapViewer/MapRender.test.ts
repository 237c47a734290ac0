import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeMapProvider, found, type FakeMapProvider } from '@/testing/map/fake';
import type { CommandListener, CommandSource } from '@/core/mapCommands';
import type { MapResult, MapProvider } from '@/map/types';
import MapRender from './MapRender.vue';

let provider: FakeMapProvider;
let release: (r: MapResult<MapProvider>) => void;
vi.mock('@/map', () => ({
  loadMapProvider: () => new Promise<MapResult<MapProvider>>((resolve) => (release = resolve)),
}));

beforeEach(() => {
  provider = fakeMapProvider();
});

let listener: CommandListener | undefined;
const commands: CommandSource = (l) => {
  listener = l;
  return () => (listener = undefined);
};
const props = { userInfo: { regionId: '530100000000' }, iconIp: 'http://fire.test/FireImage/APP', commands };

describe('MapRender', () => {
  it('draws once the map library is there, applies later changes, and raises the callbacks as events', async () => {
    const wrapper = mount(MapRender, { props });
    // A command given while the library loads is not lost.
    listener?.({ kind: 'centerAt', at: [102.7, 25] });
    release({ ok: true, value: provider });
    await flushPromises();
    expect(wrapper.emitted('getAMap')).toHaveLength(1);
    expect(provider.views).toEqual([
      { kind: 'setView', center: [102.7, 25], options: { zoom: 12, animate: true } },
    ]);

    await wrapper.setProps({ hotSpotList: [{ fireGroundId: 'a', warningType: 1, lon: 102, lat: 25 }] });
    provider.layerWith('/icon_hotspot.png')?.tap(0);
    expect(wrapper.emitted('gotoHotSpot')).toEqual([
      [{ fireGroundId: 'a', warningType: 1, lon: 102, lat: 25 }],
    ]);

    provider.answer(
      'findDistrict',
      found({
        adcode: '530100',
        name: '昆明市',
        level: 'city',
        center: [102.8, 24.9],
        bounds: [
          [102, 24],
          [103, 26],
        ],
        boundaries: [],
        children: [],
      }),
    );
    await flushPromises();
    expect(provider.borders).toHaveLength(1);

    wrapper.unmount();
    expect(provider.destroyed).toBe(true);
    expect(listener).toBeUndefined();
  });

  it('without the map library nothing is drawn and the map is never reported', async () => {
    const wrapper = mount(MapRender, { props });
    release({ ok: false, reason: 'failed' });
    await flushPromises();
    expect(wrapper.emitted('getAMap')).toBeUndefined();
  });

  it('a map that arrives after the screen closed is dropped at once', async () => {
    const wrapper = mount(MapRender, { props });
    wrapper.unmount();
    release({ ok: true, value: provider });
    await flushPromises();
    expect(provider.destroyed).toBe(true);
    expect(provider.lookups).toEqual([]);
  });
});
