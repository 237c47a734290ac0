// The map's build settings: the online map service key and the local provider's tile addresses.
import { config } from '@/core/config';
import type { MapSettings } from './types';

const KEY = /^[0-9a-f]{32}$/;

/** A key the online service could accept, or undefined (then the local provider draws the map). */
export function validAmapKey(value: unknown): string | undefined {
  return typeof value === 'string' && KEY.test(value.trim()) ? value.trim() : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function mapSettings(env: Record<string, unknown> = import.meta.env): MapSettings {
  return {
    amapKey: validAmapKey(env.VITE_AMAP_KEY),
    geoBase: config.baseIp,
    tileUrl: text(env.VITE_MAP_TILE_URL),
    satelliteUrl: text(env.VITE_MAP_SATELLITE_URL),
  };
}
