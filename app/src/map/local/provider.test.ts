import { beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { localMapKit, type LocalProvider } from '@/testing/map/localMap';
import type { LngLat } from '../types';
import { CanvasMarkerLayer } from './canvasMarkerLayer';

const kit = localMapKit();
const drawn = kit.drawn;
let container: HTMLElement;
let provider: LocalProvider;
beforeEach(() => {
  container = kit.container;
});
const make = (settings?: { tileUrl?: string; satelliteUrl?: string }) => (provider = kit.make(settings));

function click(at: L.PointExpression) {
  const point = L.point(at);
  provider.map.fire('click', {
    containerPoint: point,
    latlng: provider.map.containerPointToLatLng(point),
  });
}

const icon = { url: 'http://fire.test/FireImage/APP/icon_hotspot.png', size: [30, 30] as [number, number] };

describe('local provider', () => {
  it('draws one canvas per kind; a tap on an icon gives its record, elsewhere it is a map tap', () => {
    make();
    const onTap = vi.fn();
    const mapTap = vi.fn();
    provider.onTap(mapTap);
    const layer = provider.createMarkerLayer({ icon, onTap });
    const a: LngLat = [102, 25];
    const b: LngLat = [102.2, 25.1];
    layer.add([
      { position: a, record: 'a' },
      { position: b, record: 'b' },
    ]);
    (layer as CanvasMarkerLayer<string>).draw();
    expect(container.querySelectorAll('canvas.map-marker-canvas')).toHaveLength(1);
    expect(drawn).toEqual(['icon', 'icon']);

    // The icon stands on its anchor: a tap a little above the point is on the icon.
    const pb = provider.map.latLngToContainerPoint([b[1], b[0]]);
    click([pb.x, pb.y - 15]);
    expect(onTap).toHaveBeenCalledWith('b', b);
    expect(mapTap).not.toHaveBeenCalled();

    click([pb.x + 60, pb.y + 60]);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(mapTap).toHaveBeenCalledTimes(1);
    const [lng, lat] = mapTap.mock.calls[0][0] as LngLat;
    expect(lng).toBeGreaterThan(b[0]);
    expect(lat).toBeLessThan(b[1]);
  });

  it('overlapping markers are one bubble; a tap on it zooms in instead of choosing one', () => {
    make();
    const onTap = vi.fn();
    const layer = provider.createMarkerLayer({ icon, onTap }) as CanvasMarkerLayer<number>;
    layer.add([0, 1, 2].map((i) => ({ position: [102 + i * 0.001, 25] as LngLat, record: i })));
    layer.draw();
    expect(drawn).toEqual(['bubble']);
    const p = provider.map.latLngToContainerPoint([25, 102.001]);
    click([p.x, p.y]);
    expect(onTap).not.toHaveBeenCalled();
    expect(provider.map.getZoom()).toBeGreaterThan(10);
  });

  it('a removed layer draws and answers nothing; clear keeps it usable', () => {
    make();
    const onTap = vi.fn();
    const layer = provider.createMarkerLayer({ icon, onTap }) as CanvasMarkerLayer<string>;
    layer.add([{ position: [102, 25], record: 'a' }]);
    layer.clear();
    layer.draw();
    expect(drawn).toEqual([]);
    layer.add([{ position: [102, 25], record: 'b' }]);
    layer.draw();
    expect(drawn).toEqual(['icon']);
    layer.remove();
    layer.remove();
    expect(container.querySelector('canvas.map-marker-canvas')).toBeNull();
    const p = provider.map.latLngToContainerPoint([25, 102]);
    click([p.x, p.y - 10]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a region border carries the names of the division and its parts, and leaves with them', () => {
    make();
    provider.map.setView([24.95, 102.75], 9, { animate: false });
    const border = provider.addBorder(
      {
        adcode: '530100',
        name: '昆明市',
        level: 'city',
        center: [102.83, 24.88],
        bounds: [
          [102.1, 24.4],
          [103.6, 26.5],
        ],
        boundaries: [
          [
            [102.1, 24.4],
            [103.6, 24.4],
            [103.6, 26.5],
          ],
        ],
        children: [{ adcode: '530102', name: '<b>五华区</b>', level: 'district', center: [102.7, 25.04] }],
      },
      'region',
    );
    const names = () => {
      provider.names.draw();
      return [...container.querySelectorAll('.map-name')].map((n) => n.textContent);
    };
    expect(names()).toEqual(['昆明市', '<b>五华区</b>']);
    expect(container.querySelector('.map-name b')).toBeNull();
    border.remove();
    border.remove();
    expect(names()).toEqual([]);
  });

  it('under imagery the ground darkens (borders in their dark colours, tiles dimmed), on either base layer', () => {
    make({ tileUrl: 'http://tiles.test/{z}/{x}/{y}.png' });
    const border = () =>
      [...container.querySelectorAll<SVGPathElement>('path')].map((p) => p.getAttribute('stroke'))[0];
    provider.addBorder(
      {
        adcode: '530100',
        name: '昆明市',
        level: 'city',
        center: [102.83, 25.0],
        bounds: [
          [102.1, 24.4],
          [103.6, 26.5],
        ],
        boundaries: [
          [
            [102.1, 24.4],
            [103.6, 24.4],
            [103.6, 26.5],
          ],
        ],
        children: [],
      },
      'region',
    );
    const look = () => [
      container.className.match(/map-local--(light|dark)/)?.[1],
      container.classList.contains('map-local--dimmed'),
      border(),
    ];
    expect(look()).toEqual(['light', false, '#2f6fde']);
    provider.dimGround(true);
    expect(look()).toEqual(['dark', true, '#ffd54a']);
    // Choosing the standard map while imagery shows keeps the ground dark.
    provider.setBaseLayer('Traffic');
    expect(look()).toEqual(['dark', true, '#ffd54a']);
    provider.dimGround(false);
    expect(look()).toEqual(['light', false, '#2f6fde']);
  });

  it('zoomed out, names that would overlap are left out, the prefecture first; closer in they come back', () => {
    make();
    const county = (name: string, lng: number, lat: number) => ({
      adcode: name,
      name,
      level: 'district' as const,
      center: [lng, lat] as LngLat,
    });
    provider.addBorder(
      {
        adcode: '530100',
        name: '昆明市',
        level: 'city',
        center: [102.83, 25.0],
        bounds: [
          [102.1, 24.4],
          [103.6, 26.5],
        ],
        boundaries: [],
        children: [
          county('五华区', 102.7, 25.05),
          county('盘龙区', 102.75, 25.1),
          county('官渡区', 102.8, 25.0),
          county('禄劝县', 102.47, 25.55),
        ],
      },
      'region',
    );
    const shown = () =>
      [...container.querySelectorAll<HTMLElement>('.map-name')]
        .filter((n) => !n.hidden)
        .map((n) => n.textContent);
    provider.map.setView([25.0, 102.83], 7, { animate: false });
    // The three districts around the city's own name give way to it; the county further out has room.
    expect(shown()).toEqual(['昆明市', '禄劝县']);
    provider.map.setView([25.2, 102.7], 10, { animate: false });
    expect(shown()).toEqual(['昆明市', '五华区', '盘龙区', '禄劝县']);
    // Close in, the districts all have room; names out of view are not drawn.
    provider.map.setView([25.05, 102.75], 12, { animate: false });
    expect(shown()).toEqual(['五华区', '盘龙区', '官渡区']);
  });

  it('a view shifted by half a card puts the point that many pixels above the centre', () => {
    make();
    provider.setView([102.5, 25], { shift: [0, -150], animate: false });
    const p = provider.map.latLngToContainerPoint([25, 102.5]);
    expect(p.x).toBeCloseTo(195, 0);
    expect(p.y).toBeCloseTo(422 - 150, 0);
  });

  it('a view asked for while a zoom animation runs is not lost: the latest one follows the animation', () => {
    make();
    provider.map.fire('zoomanim');
    provider.setView([103, 26], { zoom: 8, animate: false });
    provider.setView([102.7, 25.04], { zoom: 12, animate: false });
    expect(provider.map.getZoom()).toBe(10);
    provider.map.fire('zoomend');
    expect(provider.map.getZoom()).toBe(12);
    expect(provider.map.getCenter().lng).toBeCloseTo(102.7, 5);
  });

  it('an info window closes on a map tap, and taps inside it are no map taps', () => {
    make();
    const mapTap = vi.fn();
    provider.onTap(mapTap);
    const content = document.createElement('div');
    content.textContent = '五华站';
    provider.openInfoWindow(content, [102, 25]);
    expect(container.textContent).toContain('五华站');
    content.click();
    expect(mapTap).not.toHaveBeenCalled();
    click([10, 10]);
    expect(container.textContent).not.toContain('五华站');
    expect(mapTap).toHaveBeenCalledTimes(1);
  });
});
