// What every device location must do (see storage.ts for why each adapter runs it).
import { describe, expect, it } from 'vitest';
import type { DeviceLocation, LngLat, LocationFailure } from '@/platform/types';

/** How the device answers: a WGS-84 fix, a refusal, or a failure inside the location service. */
export type DeviceAnswer = LngLat | 'refused' | 'throws';

export interface LocationUnderTest {
  location: DeviceLocation;
  /** The GCJ-02 position the adapter must give for the fix it was handed. */
  expected: (fix: LngLat) => LngLat;
}

export function locationContract(name: string, make: (answer: DeviceAnswer) => LocationUnderTest): void {
  describe(`${name} device location`, () => {
    it('gives the fix in GCJ-02', async () => {
      const { location, expected } = make([102.71, 25.04]);
      expect(await location.getPosition()).toEqual(expected([102.71, 25.04]));
      expect(await make([102.71, 25.04]).location.locate()).toEqual({
        ok: true,
        position: expected([102.71, 25.04]),
      });
    });

    it.each<[DeviceAnswer, LocationFailure]>([
      ['refused', 'denied'],
      ['throws', 'unavailable'],
    ])('when it %s: no position, never a rejection, and the failure told as %s', async (answer, failure) => {
      await expect(make(answer).location.getPosition()).resolves.toBeUndefined();
      await expect(make(answer).location.locate()).resolves.toEqual({ ok: false, failure });
    });

    it('names where its permission is turned on', () => {
      expect(['phone', 'browser']).toContain(make('refused').location.settings);
    });
  });
}
