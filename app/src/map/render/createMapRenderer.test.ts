import { describe, expect, it } from 'vitest';
import { found, settle } from '@/testing/map/fake';
import { hotspot, ICON_IP, KUNMING, setup, withRegion, XICHANG } from '@/testing/map/rendererKit';

describe('creating the map', () => {
  it('applies the base layer, the position marker and the region border, then reports the map', async () => {
    const { provider, cb } = setup({ mapType: 'Satellite', position: [102.8, 24.9] });
    expect(provider.baseLayer).toBe('Satellite');
    expect(provider.liveMarkers()).toEqual([
      {
        position: [102.8, 24.9],
        icon: { url: `${ICON_IP}/icon_position.png`, size: [24, 32] },
        removed: false,
      },
    ]);
    expect(provider.lookups.map((l) => [l.name, l.arg])).toEqual([['findDistrict', '530100']]);
    expect(cb.getAMap).toHaveBeenCalledTimes(1);

    provider.answer('findDistrict', found(KUNMING));
    await settle();
    expect(provider.borders).toEqual([{ district: KUNMING, style: 'region', removed: false }]);
    expect(provider.views).toEqual([{ kind: 'showDistrict', adcode: '530100' }]);
  });

  it('draws lists that were fetched before this map existed', () => {
    const { provider } = setup({
      hotSpotList: [hotspot('a', 102.7, 25)],
      weatherStations: [{ lon: 102, lat: 25 }],
    });
    expect(provider.layerWith('/icon_hotspot.png')?.markers).toHaveLength(1);
    expect(provider.layerWith('/icon_station.png')?.markers).toHaveLength(1);
  });

  it.each([
    ['several regions: the first one', '513401000000,530100000000', '513401'],
    ['a 6-digit code', '530100', '530100'],
  ])('finds the border of %s', (_name, regionId, keyword) => {
    const { provider } = setup({ userInfo: { regionId } });
    expect(provider.lookups[0].arg).toBe(keyword);
  });

  it('asks for no border when the user has no region code', () => {
    const { provider } = setup({ userInfo: { regionId: '' } });
    expect(provider.lookups).toEqual([]);
  });
});

describe('user change', () => {
  it('drops hotspots, partners, stations, the district overlay and the search marker; keeps monitors and overlays', async () => {
    const { provider, renderer } = await withRegion({ position: [102.8, 24.9] });
    renderer.apply('hotSpotList', [hotspot('a', 102, 25)]);
    renderer.apply('personList', [{ userName: '张伟', lon: 102, lat: 25 }]);
    renderer.apply('monitorList', [{ state: '1', id: '1', lon: 102, lat: 25 }]);
    renderer.apply('weatherStations', [{ name: 's', lon: 102, lat: 25 }]);
    renderer.apply('imageName', 'satellite/a.png');
    renderer.apply('picPath', 'forecast/t1.png');
    renderer.apply('fireSpot', [102.5, 25, 200]);
    renderer.command({ kind: 'centerAt', at: [102.71, 25.05] });
    renderer.command({ kind: 'cityAt', keywords: '西昌市' });
    provider.answer('findDistrict', found(XICHANG));
    await settle();

    renderer.apply('userInfo', { regionId: '513401000000' });
    const live = (file: string) =>
      provider.layers.some((l) => !l.removed && l.options.icon.url.endsWith(file));
    expect([live('/icon_hotspot.png'), live('/icon_person.png'), live('/icon_station.png')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(live('/icon_camera.png')).toBe(true);
    expect(provider.overlays.filter((o) => !o.removed)).toHaveLength(2);
    expect(provider.liveMarkers().map((m) => m.icon.url.replace(ICON_IP, ''))).toEqual([
      '/icon_position.png',
      '/icon_hotspot_select.png',
    ]);
    expect(provider.borders.filter((b) => !b.removed).map((b) => b.style)).toEqual(['region']);

    provider.answer('findDistrict', found(XICHANG));
    await settle();
    expect(provider.borders.filter((b) => !b.removed).map((b) => [b.district.adcode, b.style])).toEqual([
      ['513401', 'region'],
    ]);
    // The change sets isInitSelected again, so the new region is shown even though a fire was drawn before.
    expect(provider.views.at(-1)).toEqual({ kind: 'showDistrict', adcode: '513401' });
  });

  it('a border that arrives after the next user change is not drawn', async () => {
    const { provider, renderer } = await withRegion();
    renderer.apply('userInfo', { regionId: '513401000000' });
    renderer.apply('userInfo', { regionId: '530100000000' });
    const [first, second] = provider.lookups;
    second.answer(found(KUNMING));
    first.answer(found(XICHANG));
    await settle();
    expect(provider.borders.filter((b) => !b.removed).map((b) => b.district.adcode)).toEqual(['530100']);
  });

  it('a border arriving while a selected fire is shown does not move the map away from it', async () => {
    const { provider, renderer } = setup();
    renderer.apply('fireSpot', [102.5, 25, 0]);
    provider.answer('findDistrict', found(KUNMING));
    await settle();
    expect(provider.views.map((v) => v.kind)).toEqual(['setView']);
    expect(provider.borders).toHaveLength(1);
  });
});
