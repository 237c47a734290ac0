// A map renderer on the recording fake provider, with blank props and the callbacks as spies, and the
// records and districts its tests draw.
import { vi } from 'vitest';
import type { District } from '@/map/types';
import {
  createMapRenderer,
  type MapRenderCallbacks,
  type MapRenderProps,
} from '@/map/render/createMapRenderer';
import { fakeMapProvider, found, settle } from './fake';

export const ICON_IP = 'http://fire.test/FireImage/APP';

function district(adcode: string, name: string): District {
  return {
    adcode,
    name,
    level: 'city',
    center: [102.83, 24.88],
    bounds: [
      [102.1, 24.4],
      [103.6, 26.5],
    ],
    boundaries: [
      [
        [102.1, 24.4],
        [103.6, 24.4],
        [103.6, 26.5],
      ],
    ],
    children: [],
  };
}

export const KUNMING = district('530100', '昆明市');
export const XICHANG = district('513401', '西昌市');

export const BLANK: MapRenderProps = {
  mapType: 'Traffic',
  userInfo: { regionId: '530100000000' },
  position: [],
  hotSpotList: [],
  personList: [],
  monitorList: [],
  weatherStations: [],
  curMarker: null,
  imageName: '',
  picPath: '',
  isProbe: false,
  fireSpot: [],
  iconIp: ICON_IP,
  imageServerIp: 'http://fire.test/FireImage',
};

export function setup(overrides: Partial<MapRenderProps> = {}) {
  const provider = fakeMapProvider();
  const cb = {
    getAMap: vi.fn(),
    getProbePosition: vi.fn(),
    gotoHotSpot: vi.fn(),
    gotoMyPartner: vi.fn(),
    gotoMonitor: vi.fn(),
    setNextLayerFlag: vi.fn(),
  } satisfies MapRenderCallbacks;
  const renderer = createMapRenderer(provider, cb, { ...BLANK, ...overrides });
  return { provider, cb, renderer };
}

/** Setup with the user's region border already answered. */
export async function withRegion(overrides: Partial<MapRenderProps> = {}) {
  const s = setup(overrides);
  s.provider.answer('findDistrict', found(KUNMING));
  await settle();
  s.provider.views.length = 0;
  return s;
}

export const hotspot = (id: string, lon: number, lat: number) => ({
  fireGroundId: id,
  warningType: 1,
  fireCommonInfos: [{ lon, lat }],
});
