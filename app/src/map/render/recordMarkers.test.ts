import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '@/core/coords';
import { fakeMapProvider } from '@/testing/map/fake';
import { BLANK, hotspot, setup } from '@/testing/map/rendererKit';
import { createMapRenderer } from './createMapRenderer';

describe('hotspots', () => {
  it('leave out the case open on the synopsis, are converted from WGS-84, and a tap hands up a copy', () => {
    const { provider, renderer, cb } = setup({ curMarker: 'b' });
    const list = [hotspot('a', 102.7, 25.04), hotspot('b', 103, 25.5), hotspot('c', 101, 24)];
    renderer.apply('hotSpotList', list);
    const layer = provider.layerWith('/icon_hotspot.png');
    expect(layer?.markers.map((m) => m.record)).toEqual([list[0], list[2]]);
    expect(layer?.markers[0].position).toEqual(wgs84ToGcj02([102.7, 25.04]));
    expect(layer?.options.labelStyle).toBeUndefined();

    layer?.tap(1);
    expect(cb.gotoHotSpot).toHaveBeenCalledWith(list[2]);
    expect(cb.gotoHotSpot.mock.calls[0][0]).not.toBe(list[2]);
  });

  it('a numeric fireGroundId is left out by its text too', () => {
    const { provider, renderer } = setup({ curMarker: '7' });
    renderer.apply('hotSpotList', [{ ...hotspot('x', 102, 25), fireGroundId: 7 }]);
    expect(provider.layerWith('/icon_hotspot.png')?.markers ?? []).toEqual([]);
  });

  it('a new list replaces the markers in the same layer; an empty one clears it and keeps the layer', () => {
    const { provider, renderer } = setup();
    renderer.apply('hotSpotList', [hotspot('a', 102, 25), hotspot('b', 103, 25)]);
    const layer = provider.layerWith('/icon_hotspot.png');
    renderer.apply('hotSpotList', [hotspot('c', 101, 24)]);
    expect(layer?.markers.map((m) => (m.record as { fireGroundId: string }).fireGroundId)).toEqual(['c']);
    renderer.apply('hotSpotList', []);
    expect(layer?.markers).toEqual([]);
    expect(layer?.removed).toBe(false);
    expect(provider.layers).toHaveLength(1);
  });
});

describe('partners, monitors and stations', () => {
  it('partners: GCJ-02 as uploaded, name labels, no position no marker, a new list replaces the old', () => {
    const { provider, renderer, cb } = setup();
    const zhang = { userName: '张伟', lon: 102.71, lat: 25.05 };
    renderer.apply('personList', [zhang, { userName: '李娜' }, { userName: '王强', lon: 103 }]);
    const layer = provider.layerWith('/icon_person.png');
    expect(layer?.markers).toEqual([{ position: [102.71, 25.05], record: zhang, label: '张伟' }]);
    expect(layer?.options.labelStyle).toEqual({ fill: '#ECF1F5', stroke: '#000000', strokeWidth: 3 });
    layer?.tap(0);
    expect(cb.gotoMyPartner).toHaveBeenCalledWith(zhang);

    renderer.apply('personList', [{ ...zhang, lon: 102.8 }]);
    expect(layer?.markers.map((m) => m.position)).toEqual([[102.8, 25.05]]);
    renderer.apply('personList', []);
    expect(layer?.removed).toBe(true);
  });

  it('a monitor tap opens its info window; the link hands up the monitor; values stay text', () => {
    const { provider, renderer, cb } = setup();
    const monitor = { state: '2', id: 'C-01', position: '<img src=x onerror=alert(1)>', lon: 102.7, lat: 25 };
    renderer.apply('monitorList', [monitor]);
    const layer = provider.layerWith('/icon_camera.png');
    expect(layer?.markers[0].position).toEqual(wgs84ToGcj02([102.7, 25]));
    layer?.tap(0);
    const content = provider.infoWindow?.content;
    expect(provider.infoWindow?.at).toEqual(layer?.markers[0].position);
    expect(content?.querySelector('.map-info__state')?.textContent).toBe('预警');
    expect(content?.textContent).toContain('编号：C-01');
    expect(content?.textContent).toContain('位置:<img src=x onerror=alert(1)>');
    expect(content?.querySelector('img')).toBeNull();
    expect(cb.gotoMonitor).not.toHaveBeenCalled();

    content?.querySelector<HTMLElement>('.map-info__link')?.click();
    expect(cb.gotoMonitor).toHaveBeenCalledWith(monitor);

    renderer.apply('monitorList', []);
    expect(layer?.removed).toBe(true);
    expect(provider.infoWindow).toBeUndefined();
  });

  it('an info window is opened clear of what the screen covers at that moment', () => {
    const provider = fakeMapProvider();
    let covered = { top: 0, right: 68, bottom: 192, left: 0 };
    const renderer = createMapRenderer(provider, setup().cb, BLANK, { keepClear: () => covered });
    renderer.apply('weatherStations', [{ name: '五华', lon: 102, lat: 25 }]);
    provider.layerWith('/icon_station.png')?.tap(0);
    expect(provider.infoWindow?.keepClear).toEqual({ top: 0, right: 68, bottom: 192, left: 0 });
    covered = { top: 54, right: 68, bottom: 400, left: 0 };
    provider.layerWith('/icon_station.png')?.tap(0);
    expect(provider.infoWindow?.keepClear).toEqual(covered);
  });

  it.each([
    ['1', '正常'],
    ['2', '预警'],
    ['3', '有火'],
    [undefined, '有火'],
  ])('monitor state %j reads %s', (state, text) => {
    const { provider, renderer } = setup();
    renderer.apply('monitorList', [{ state, id: '1', lon: 102, lat: 25 }]);
    provider.layerWith('/icon_camera.png')?.tap(0);
    expect(provider.infoWindow?.content.querySelector('.map-info__state')?.textContent).toBe(text);
  });

  it('a station window shows its time, values and the wind direction in words; missing values show "--"', () => {
    const { provider, renderer } = setup();
    renderer.apply('weatherStations', [
      {
        name: '五华站',
        issue: '202405011400',
        tem: 21.5,
        pre_1h: 0,
        windD: 45,
        windS: 3.2,
        longitude: 102.7,
        latitude: 25,
      },
      { name: '空站', lon: 102.9, lat: 25.1 },
    ]);
    const layer = provider.layerWith('/icon_station.png');
    const cells = () =>
      [...(provider.infoWindow?.content.querySelectorAll('.map-info__cell') ?? [])].map((c) => c.textContent);
    layer?.tap(0);
    expect(provider.infoWindow?.content.textContent).toContain('五华站');
    expect(provider.infoWindow?.content.textContent).toContain('2024-05-01 14:00');
    expect(cells()).toEqual(['21.5℃温度', '0mm降水量', '东北风风向', '3.2m/s风速']);
    layer?.tap(1);
    expect(cells()).toEqual(['--温度', '--降水量', '--风向', '--风速']);

    renderer.apply('weatherStations', []);
    expect(provider.infoWindow).toBeUndefined();
  });
});
