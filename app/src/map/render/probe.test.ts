import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84 } from '@/core/coords';
import { found, settle } from '@/testing/map/fake';
import { setup } from '@/testing/map/rendererKit';
import type { Address, LngLat } from '../types';

const ADDRESS: Address = {
  formattedAddress: '云南省昆明市五华区',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  township: '',
  adcode: '530102',
};

describe('probe and address look-ups', () => {
  const position: LngLat = [102.8, 24.9];

  it('probe mode answers for the device position, then for each tapped point', async () => {
    const { provider, renderer, cb } = setup({ position });
    renderer.apply('isProbe', true);
    expect(provider.tapsOn).toBe(true);
    provider.answer('reverseGeocode', found(ADDRESS));
    await settle();
    const [lng, lat] = gcj02ToWgs84(position);
    expect(cb.getProbePosition).toHaveBeenLastCalledWith({
      probeLnglat: position,
      address: {
        lng,
        lat,
        formattedAddress: '云南省昆明市五华区',
        province: '云南省',
        city: '昆明市',
        district: '五华区',
        township: '',
      },
    });

    const tapped: LngLat = [102.6, 25.1];
    provider.tapMap(tapped);
    expect(provider.liveMarkers().map((m) => m.position)).toEqual([position, tapped]);
    expect(provider.lookups.at(-1)?.arg).toEqual(tapped);
    provider.answer('reverseGeocode', found(ADDRESS));
    await settle();
    expect(cb.getProbePosition).toHaveBeenCalledTimes(2);
    expect(cb.getProbePosition.mock.calls[1][0].probeLnglat).toEqual(tapped);
  });

  it('turning it off removes the probe marker, stops taps and drops a late answer', async () => {
    const { provider, renderer, cb } = setup();
    renderer.apply('isProbe', true);
    provider.tapMap([102.6, 25.1]);
    renderer.apply('isProbe', false);
    provider.answer('reverseGeocode', found(ADDRESS));
    await settle();
    expect(cb.getProbePosition).not.toHaveBeenCalled();
    expect(provider.liveMarkers()).toEqual([]);
    expect(provider.tapsOn).toBe(false);
  });
});
