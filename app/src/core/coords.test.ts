import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02 } from './coords';
import type { LngLat } from '@/platform/types';

describe('WGS-84 / GCJ-02 conversion', () => {
  it('applies the published offset at a known point in Beijing', () => {
    const [lng, lat] = wgs84ToGcj02([116.404, 39.915]);
    expect(lng).toBeCloseTo(116.41024449916938, 10);
    expect(lat).toBeCloseTo(39.91640428150164, 10);
  });

  it.each<[string, LngLat]>([
    ['Beijing', [116.404, 39.915]],
    ['Shanghai', [121.4737, 31.2304]],
    ['Urumqi', [87.6168, 43.8256]],
    ['Haikou', [110.3312, 20.0311]],
    ['Mohe', [122.5385, 52.9721]],
  ])('round-trips %s to within 1e-7 degrees', (_name, wgs) => {
    const gcj = wgs84ToGcj02(wgs);
    // The offset is hundreds of metres, so a no-op inverse would fail this.
    expect(Math.abs(gcj[0] - wgs[0]) + Math.abs(gcj[1] - wgs[1])).toBeGreaterThan(1e-3);
    const back = gcj02ToWgs84(gcj);
    expect(Math.abs(back[0] - wgs[0])).toBeLessThan(1e-7);
    expect(Math.abs(back[1] - wgs[1])).toBeLessThan(1e-7);
  });

  it.each<[string, LngLat]>([
    ['London', [-0.1276, 51.5072]],
    ['Sydney', [151.2093, -33.8688]],
    ['Tokyo (east of the box)', [139.6917, 35.6895]],
  ])('leaves %s unchanged both ways', (_name, p) => {
    expect(wgs84ToGcj02(p)).toEqual(p);
    expect(gcj02ToWgs84(p)).toEqual(p);
  });

  it('does not mutate its argument', () => {
    const p: LngLat = [116.404, 39.915];
    wgs84ToGcj02(p);
    gcj02ToWgs84(p);
    expect(p).toEqual([116.404, 39.915]);
  });
});
