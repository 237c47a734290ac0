import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocation, POSITION_TIMEOUT_MS } from './location';

/** A stand-in formula: the adapter's job is to apply the one it is given. */
const shift = ([lng, lat]: [number, number]): [number, number] => [lng + 1, lat + 2];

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
    expect(await createWebLocation(shift, geo).getPosition()).toEqual([117.404, 41.915]);
    expect(geo.getCurrentPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      expect.objectContaining({ timeout: POSITION_TIMEOUT_MS }),
    );
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'unavailable'],
  ] as const)('tells a browser error of code %i as %s', async (code, failure) => {
    const geo = geolocation((_ok, fail) => fail({ code } as GeolocationPositionError));
    expect(await createWebLocation(shift, geo).locate()).toEqual({ ok: false, failure });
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
    expect(await createWebLocation(shift, geo).getPosition()).toBeUndefined();
  });

  it('gives undefined after 10 s when the browser never answers', async () => {
    vi.useFakeTimers();
    const position = createWebLocation(
      shift,
      geolocation(() => {}),
    ).getPosition();
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    expect(await position).toBeUndefined();
  });
});
