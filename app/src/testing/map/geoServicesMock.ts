// Stand-in for '@/map' in tests of screens that only look places up: `vi.mock('@/map', () => import(...))`.
// The screen gets whichever fake provider `geo.current` holds when it asks; a test sets a fresh one.
import type { GeoServices, MapResult } from '@/map/types';
import { fakeMapProvider, type FakeMapProvider } from './fake';

export const geo: { current: FakeMapProvider } = { current: fakeMapProvider() };

export const sharedGeoServices = async (): Promise<MapResult<GeoServices>> => ({
  ok: true,
  value: geo.current,
});
