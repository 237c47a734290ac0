import { afterEach, describe, expect, it, vi } from 'vitest';
import { wgs84ToGcj02 } from '@/core/coords';
import { createWebLocation, POSITION_TIMEOUT_MS } from './location';

function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      answer(ok, fail ?? (() => {})),
    ),
    watchPosition: vi.fn(),
    clearWatch: vi.fn(),
  };
}

const fix = (longitude: number, latitude: number) =>
  ({ coords: { longitude, latitude } }) as GeolocationPosition;

describe('web device location', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the browser fix in GCJ-02', async () => {
    const geo = geolocation((ok) => ok(fix(116.404, 39.915)));
    expect(await createWebLocation(geo).getPosition()).toEqual(wgs84ToGcj02([116.404, 39.915]));
    expect(geo.getCurrentPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      expect.objectContaining({ timeout: POSITION_TIMEOUT_MS }),
    );
  });

  it.each([
    ['refused', geolocation((_ok, fail) => fail({ code: 1 } as GeolocationPositionError))],
    [
      'throwing',
      geolocation(() => {
        throw new Error('insecure origin');
      }),
    ],
    ['a nonsense fix', geolocation((ok) => ok(fix(Number.NaN, 39)))],
    ['absent', null],
  ])('gives undefined when location is %s', async (_what, geo) => {
    expect(await createWebLocation(geo).getPosition()).toBeUndefined();
  });

  it('gives undefined after 10 s when the browser never answers', async () => {
    vi.useFakeTimers();
    const position = createWebLocation(geolocation(() => {})).getPosition();
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    expect(await position).toBeUndefined();
  });
});
