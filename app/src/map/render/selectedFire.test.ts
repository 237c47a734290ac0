import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '@/core/coords';
import { ICON_IP, setup } from '@/testing/map/rendererKit';

describe('selected fire', () => {
  it('is converted, marked, and shown half the covered height above the centre', () => {
    const { provider, renderer } = setup();
    renderer.apply('fireSpot', [102.5, 25, 300]);
    const point = wgs84ToGcj02([102.5, 25]);
    expect(provider.liveMarkers()).toEqual([
      {
        position: point,
        icon: { url: `${ICON_IP}/icon_hotspot_select.png`, size: [30, 30] },
        removed: false,
      },
    ]);
    expect(provider.views).toEqual([
      { kind: 'setView', center: point, options: { zoom: 11, shift: [0, -150] } },
    ]);
  });

  it('is zoomed to when first placed; a redraw of the case keeps the zoom the user chose', () => {
    const { provider, renderer } = setup();
    renderer.apply('fireSpot', [102.5, 25, 300]);
    renderer.apply('fireSpot', [102.5, 25, 320]);
    expect(provider.views.map((v) => v.kind === 'setView' && v.options)).toEqual([
      { zoom: 11, shift: [0, -150] },
      { shift: [0, -160] },
    ]);
    renderer.apply('fireSpot', []);
    renderer.apply('fireSpot', [102.6, 25.1, 300]);
    expect(provider.views.at(-1)).toMatchObject({ options: { zoom: 11 } });
  });

  it.each([[[]], [{}]])('%j removes the marker', (empty) => {
    const { provider, renderer } = setup();
    renderer.apply('fireSpot', [102.5, 25, 300]);
    renderer.apply('fireSpot', empty);
    expect(provider.liveMarkers()).toEqual([]);
  });

  it('is drawn at creation when the case is already open', () => {
    const { provider } = setup({ fireSpot: [102.5, 25, 100] });
    expect(provider.liveMarkers().map((m) => m.icon.url)).toEqual([`${ICON_IP}/icon_hotspot_select.png`]);
  });
});
