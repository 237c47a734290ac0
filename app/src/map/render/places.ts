// The map's commands: a place chosen in the search box, a division chosen by name, the position choices,
// and the way back to the user's region. They own the search marker and the chosen division's border.
import type { LngLat, MapObject, MapProvider } from '../types';
import type { MapCommand } from '@/core/mapCommands';

const SEARCH_ZOOM = 12;

export interface PlaceContext {
  provider: MapProvider;
  /** Places (or moves) the marker of a role. */
  placeMarker(role: 'search' | 'position', at: LngLat): void;
  dropMarker(role: 'search'): void;
  hasMarker(role: 'search'): boolean;
  showRegion(): void;
  /** The device position as last handed in. */
  position(): LngLat | undefined;
  destroyed(): boolean;
}

export function createPlaces(ctx: PlaceContext) {
  const { provider } = ctx;
  let districtOverlay: MapObject | undefined;
  // A border that arrives after a newer choice (or the way home) is not drawn.
  let districtRequest = 0;

  function dropDistrict(): void {
    districtRequest += 1;
    districtOverlay?.remove();
    districtOverlay = undefined;
  }

  function showDistrict(keywords: string): void {
    const request = ++districtRequest;
    void provider.findDistrict(keywords).then((found) => {
      if (ctx.destroyed() || request !== districtRequest || !found.ok) return;
      districtOverlay?.remove();
      districtOverlay = provider.addBorder(found.value, 'district');
      provider.showDistrict(found.value);
    });
  }

  function command(c: MapCommand): void {
    switch (c.kind) {
      case 'centerAt':
        ctx.placeMarker('search', c.at);
        provider.setView(c.at, { zoom: SEARCH_ZOOM, animate: true });
        return;
      case 'cityAt': {
        const keywords = c.keywords.trim();
        if (keywords) showDistrict(keywords);
        return;
      }
      case 'locate': {
        if (c.target === 'areaPosition') return ctx.showRegion();
        const at = ctx.position();
        if (!at) return;
        provider.setView(at, { animate: true });
        ctx.placeMarker('position', at);
        return;
      }
      case 'home': {
        const chosen = ctx.hasMarker('search') || districtOverlay !== undefined;
        ctx.dropMarker('search');
        dropDistrict();
        if (chosen) ctx.showRegion();
        return;
      }
    }
  }

  return { command, dropDistrict };
}
