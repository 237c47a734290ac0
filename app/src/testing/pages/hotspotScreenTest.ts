// Common ground of the hotspot list screen tests: a fresh device and modules per test, a clock stopped at
// 2024-05-03 09:30:10, a few cases of each kind, and the screen shown as the page stack would show it.
// The test file still mocks '@/platform/navigation' and '@/data/regionTree' itself: vi.mock only takes
// effect there.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { onShow } from '@/platform/navigation';
import type { FireWarning } from '@/core/cases/types';
import type { FakePlatform } from '@/testing/platform/fake';
import type { StubCall } from '@/testing/service/fetchStub';
import { useUserStore } from '@/store/user';
import HotspotScreen from '@/pages/hotspot/index.vue';
import { settle, startPageTest } from './pageKit';

export const signIn = (more: Record<string, unknown> = {}) =>
  useUserStore().setStateItem('userInfo', {
    userId: 7,
    regionId: '530100000000',
    serverZone: '5301_1',
    ...more,
  });

export const satellite = (
  id: string,
  issue: string,
  more: Record<string, unknown> = {},
  fire: Partial<FireWarning> = {},
) => ({
  fireGroundId: id,
  warningType: 1,
  issue,
  fireCommonInfos: [
    {
      fireFieldId: `火场${id}`,
      province: '云南省',
      city: '昆明市',
      county: '五华区',
      specificAddress: '西山林场',
      regionId: '530102000000',
      issue,
      fireStartTime: issue,
      ...more,
    },
    { issue },
  ],
  ...fire,
});
export const CASES = [
  satellite('A', '202405030800'),
  satellite('B', '202405030900', {}, { isWarning: 1 }),
  {
    fireGroundId: 'CAM',
    warningType: 2,
    issue: '202405030920',
    fireCommonInfos: [{ issue: '202405030920' }],
  },
  {
    fireGroundId: 'R',
    warningType: 3,
    issue: '202405030850',
    isWarning: 2,
    kovaFireReportInfo: { fireFieldId: '上报1', fireLocation: '昆明市盘龙区某村', regionId: '530103000000' },
  },
];

export const listCalls = (calls: StubCall[]) =>
  calls.filter((c) => c.path === '/fire/warning/getFireWarningLists');

export interface HotspotScreenTest {
  /** Fresh for each test. */
  readonly device: FakePlatform;
  /** The screen of the last openScreen(). */
  readonly wrapper: VueWrapper;
  /** Shows the screen as the page stack would, and lets the fetch finish. */
  openScreen(): Promise<void>;
  cards(): ReturnType<VueWrapper['findAll']>;
  titles(): string[];
  /** Taps the search icon and lets the fetch finish. */
  search(): Promise<void>;
}

export function hotspotScreenTest(): HotspotScreenTest {
  let device: FakePlatform | undefined;
  let mounted: VueWrapper | undefined;
  const t: HotspotScreenTest = {
    get device() {
      return device!;
    },
    get wrapper() {
      return mounted!;
    },
    async openScreen() {
      mounted = mount(HotspotScreen);
      for (const [hook] of vi.mocked(onShow).mock.calls) hook();
      await settle();
    },
    cards: () => t.wrapper.findAll('[data-test="case-card"]'),
    titles: () => t.wrapper.findAll('[data-test="case-title"]').map((title) => title.text()),
    async search() {
      await t.wrapper.find('[data-test="search"]').trigger('click');
      await settle();
    },
  };

  // happy-dom lays nothing out: give the list a phone's height so the virtual list has a viewport.
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('case-list') ? 700 : 0;
      },
    });
  });
  afterAll(() => {
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  });
  beforeEach(() => {
    mounted = undefined;
    ({ device } = startPageTest());
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2024, 4, 3, 9, 30, 10));
  });
  afterEach(() => {
    mounted?.unmount();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return t;
}
