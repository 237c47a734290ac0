// The tile encoder ships no types; the tests write tiles with this one function of it.
declare module 'vt-pbf' {
  import type { LegacyFeature } from 'geojson-vt';

  export function fromGeojsonVt(
    layers: Record<string, { features: LegacyFeature[] }>,
    options?: { version?: number; extent?: number },
  ): Uint8Array;
}
