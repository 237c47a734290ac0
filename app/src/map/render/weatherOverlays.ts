// The two weather pictures over the map (satellite imagery, forecast). The player swaps their image every
// second: an overlay is made once and then only changes its URL, and the player is held back while a frame
// is still on its way.
import type { ImageOverlay, MapProvider } from '../types';
import { joinUrl, OVERLAY_BOUNDS } from './drawing';

export type OverlaySlot = 'image' | 'pic';

export function createWeatherOverlays(
  provider: MapProvider,
  options: { imageBase: () => string; mayAdvance: (flag: boolean) => void },
) {
  const overlays: Partial<Record<OverlaySlot, { overlay: ImageOverlay; loading: number }>> = {};

  function loading(): number {
    return (overlays.image?.loading ?? 0) + (overlays.pic?.loading ?? 0);
  }

  function show(slot: OverlaySlot, path: string): void {
    const current = overlays[slot];
    if (!path) return remove(slot);
    const url = joinUrl(options.imageBase(), path);
    if (!current) {
      const overlay = provider.addImageOverlay({ url, bounds: OVERLAY_BOUNDS, opacity: 0.75, zIndex: 99 });
      overlays[slot] = { overlay, loading: 0 };
      // Imagery is white cloud over clear sky: on a light ground the clouds would not show.
      if (slot === 'image') provider.dimGround(true);
      return;
    }
    if (loading() === 0) options.mayAdvance(false);
    current.loading += 1;
    void current.overlay.setUrl(url).then(() => {
      // A frame of an overlay that went meanwhile no longer holds anything up.
      if (overlays[slot] !== current) return;
      current.loading -= 1;
      if (loading() === 0) options.mayAdvance(true);
    });
  }

  function remove(slot: OverlaySlot): void {
    const current = overlays[slot];
    if (!current) return;
    current.overlay.remove();
    delete overlays[slot];
    if (slot === 'image') provider.dimGround(false);
    // A removed picture may never report its load: the next panel's player must not wait for it.
    if (current.loading > 0 && loading() === 0) options.mayAdvance(true);
  }

  return {
    show,
    /** The map goes away: nothing it was loading may keep the player waiting. */
    release(): void {
      const waiting = loading() > 0;
      for (const slot of ['image', 'pic'] as const) delete overlays[slot];
      if (waiting) options.mayAdvance(true);
    },
  };
}
