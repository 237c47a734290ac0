import { describe, expect, it } from 'vitest';
import { fakeMapProvider, found, settle } from '@/testing/map/fake';
import { ICON_IP, KUNMING, withRegion, XICHANG } from '@/testing/map/rendererKit';
import type { LngLat } from '../types';

describe('commands', () => {
  const live = (p: ReturnType<typeof fakeMapProvider>) =>
    p.borders.filter((b) => !b.removed).map((b) => [b.district.name, b.style]);

  it.each([
    ['areaPosition', [102.8, 24.9], [{ kind: 'showDistrict', adcode: '530100' }], 0],
    [
      'myPosition',
      [102.8, 24.9],
      [{ kind: 'setView', center: [102.8, 24.9], options: { animate: true } }],
      1,
    ],
    ['myPosition', [], [], 0],
  ] as const)('locate %s with the position %j', async (target, position, views, positionMarkers) => {
    const { provider, renderer } = await withRegion();
    // The position alone draws nothing; it is read when a command needs it.
    renderer.apply('position', position);
    expect(provider.liveMarkers()).toEqual([]);
    renderer.command({ kind: 'locate', target });
    expect(provider.views).toEqual(views);
    expect(provider.liveMarkers()).toHaveLength(positionMarkers);
  });

  it('the same place chosen twice moves the map twice, with one search marker', async () => {
    const { provider, renderer } = await withRegion();
    const place: LngLat = [102.71, 25.05];
    renderer.command({ kind: 'centerAt', at: place });
    renderer.command({ kind: 'centerAt', at: place });
    expect(provider.views).toEqual([
      { kind: 'setView', center: place, options: { zoom: 12, animate: true } },
      { kind: 'setView', center: place, options: { zoom: 12, animate: true } },
    ]);
    // Places from the search box are GCJ-02 already.
    expect(provider.liveMarkers().map((m) => [m.position, m.icon])).toEqual([
      [place, { url: `${ICON_IP}/icon_position.png`, size: [24, 29] }],
    ]);
  });

  it('a division is outlined and shown; the way home removes it and shows the region again', async () => {
    const { provider, renderer } = await withRegion();
    renderer.command({ kind: 'cityAt', keywords: '西昌市' });
    expect(provider.lookups.map((l) => l.arg)).toEqual(['西昌市']);
    provider.answer('findDistrict', found(XICHANG));
    await settle();
    expect(live(provider)).toEqual([
      ['昆明市', 'region'],
      ['西昌市', 'district'],
    ]);
    expect(provider.views).toEqual([{ kind: 'showDistrict', adcode: '513401' }]);

    renderer.command({ kind: 'home' });
    expect(live(provider)).toEqual([['昆明市', 'region']]);
    expect(provider.views.at(-1)).toEqual({ kind: 'showDistrict', adcode: '530100' });
  });

  it('a division that arrives after a newer choice, or after the way home, is not drawn', async () => {
    const { provider, renderer } = await withRegion();
    renderer.command({ kind: 'cityAt', keywords: '西昌市' });
    renderer.command({ kind: 'cityAt', keywords: '昆明市' });
    renderer.command({ kind: 'cityAt', keywords: '西昌市' });
    renderer.command({ kind: 'home' });
    const [first, second, third] = provider.lookups;
    second.answer(found(KUNMING));
    first.answer(found(XICHANG));
    third.answer(found(XICHANG));
    await settle();
    expect(live(provider)).toEqual([['昆明市', 'region']]);
    expect(provider.views).toEqual([]);
  });

  it('the way home removes the search marker and shows the region; with nothing chosen it stays', async () => {
    const { provider, renderer } = await withRegion();
    renderer.command({ kind: 'home' });
    expect(provider.views).toEqual([]);
    renderer.command({ kind: 'centerAt', at: [102.71, 25.05] });
    renderer.command({ kind: 'home' });
    expect(provider.views.at(-1)).toEqual({ kind: 'showDistrict', adcode: '530100' });
    expect(provider.liveMarkers()).toEqual([]);
  });
});
