// The tile encoder ships no types; this is the one function of it the service, its tests and benchmarks call.
declare module 'vt-pbf' {
  import type { LegacyFeature } from 'geojson-vt';

  export function fromGeojsonVt(
    layers: Record<string, { features: LegacyFeature[] }>,
    options?: { version?: number; extent?: number },
  ): Uint8Array;
}
