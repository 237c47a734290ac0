import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '@/core/coords';
import { settle } from '@/testing/map/fake';
import { setup } from '@/testing/map/rendererKit';
import { OVERLAY_BOUNDS } from './drawing';

describe('weather overlays', () => {
  it('the first frame creates the overlay on the national bounds; later frames only swap its image', async () => {
    const { provider, renderer, cb } = setup();
    renderer.apply('imageName', 'satellite/202405011400.png');
    expect(provider.overlays).toEqual([
      expect.objectContaining({
        url: 'http://fire.test/FireImage/satellite/202405011400.png',
        options: expect.objectContaining({ bounds: OVERLAY_BOUNDS, opacity: 0.75, zIndex: 99 }),
      }),
    ]);
    expect(OVERLAY_BOUNDS).toEqual([wgs84ToGcj02([72, 16.95]), wgs84ToGcj02([136.05, 55])]);

    renderer.apply('imageName', '/satellite/202405011500.png');
    renderer.apply('imageName', 'satellite/202405011600.png');
    expect(provider.overlays).toHaveLength(1);
    expect(provider.overlays[0].swaps).toEqual([
      'http://fire.test/FireImage/satellite/202405011500.png',
      'http://fire.test/FireImage/satellite/202405011600.png',
    ]);
    // The player waits while a frame loads.
    expect(cb.setNextLayerFlag.mock.calls).toEqual([[false]]);
    provider.overlays[0].finishLoading();
    await settle();
    expect(cb.setNextLayerFlag.mock.calls).toEqual([[false], [true]]);

    renderer.apply('picPath', 'forecast/temp/1.png');
    expect(provider.overlays).toHaveLength(2);
    renderer.apply('imageName', '');
    expect(provider.overlays.map((o) => o.removed)).toEqual([true, false]);
  });

  it('the ground darkens under satellite imagery only, and lightens again when it goes', () => {
    const { provider, renderer } = setup();
    renderer.apply('picPath', 'forecast/temp/1.png');
    expect(provider.groundDimmed).toBe(false);
    renderer.apply('imageName', 'satellite/1.png');
    renderer.apply('imageName', 'satellite/2.png');
    expect(provider.groundDimmed).toBe(true);
    renderer.apply('imageName', '');
    expect(provider.groundDimmed).toBe(false);
  });

  it.each([
    ['its overlay is removed', (r: ReturnType<typeof setup>['renderer']) => r.apply('imageName', '')],
    ['the map goes', (r: ReturnType<typeof setup>['renderer']) => r.destroy()],
  ])('a frame still loading no longer holds the player back once %s', (_name, end) => {
    const { renderer, cb } = setup();
    renderer.apply('imageName', 'satellite/1.png');
    renderer.apply('imageName', 'satellite/2.png');
    expect(cb.setNextLayerFlag.mock.calls).toEqual([[false]]);
    end(renderer);
    expect(cb.setNextLayerFlag.mock.calls).toEqual([[false], [true]]);
  });
});
