// Common ground of the map toolbar tests: a fresh device, session and modules per test, a ranger signed
// in, a fire service answering each of the toolbar's calls, and the bar's controls reached by data-test hooks.
// The test file still mocks '@/platform/navigation' itself: vi.mock only takes effect there.
import { afterEach, beforeEach, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/testing/platform/fake';
import { settle, startPageTest } from '@/testing/pages/pageKit';
import { ok, stubFetch, type StubCall } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { resetStartPositionForTests } from '@/store/startPosition';
import type { MapCommand } from '@/core/mapCommands';
import { useBaseMapStore } from '@/store/baseMap';
import { useUserStore, type UserInfo } from '@/store/user';
import ToolBar from '@/components/ToolBar/index.vue';

export const ranger: UserInfo = {
  userId: 1,
  phone: '13800138001',
  regionId: '530100000000',
  serverZone: '5301_1',
};
export const spot = (id: string) => ({ fireGroundId: id, warningType: 1 });

/** What the toolbar asked of the map. */
export function mapCommands(): MapCommand[] {
  const given: MapCommand[] = [];
  useBaseMapStore().onCommand((c) => given.push(c));
  return given;
}

export interface ToolBarTest {
  /** Fresh for each test. */
  readonly device: FakePlatform;
  /** The bar of the last mountBar(). */
  readonly wrapper: VueWrapper;
  /** The calls of the last answerAll(). */
  readonly calls: StubCall[];
  /** What the stub answers per path; hotspots carry the range they were asked for. */
  answerAll(): void;
  mountBar(props?: Record<string, boolean>): VueWrapper;
  marked(key: string): boolean;
  /** Taps the tool and lets what follows settle. */
  tap(key: string): Promise<void>;
  /** Picks the option of that label in the open chooser, and lets what follows settle. */
  choose(chooser: string, label: string): Promise<void>;
  /** The calls to one path, with their fields as a record. */
  sent(path: string): Record<string, string>[];
}

export function toolBarTest(): ToolBarTest {
  let device: FakePlatform | undefined;
  let mounted: VueWrapper | undefined;
  let calls: StubCall[] = [];
  const tool = (key: string) => t.wrapper.get(`[data-test="tool-${key}"]`);
  const t: ToolBarTest = {
    get device() {
      return device!;
    },
    get wrapper() {
      return mounted!;
    },
    get calls() {
      return calls;
    },
    answerAll() {
      ({ calls } = stubFetch((call) => {
        const fields = Object.fromEntries(call.fields) as Record<string, string>;
        if (call.path === '/fire/warning/getFireWarningLists' && fields.beginTime) {
          return ok({ fireWarnings: [spot(fields.beginTime)] });
        }
        if (call.path === '/fire/warning/getFireWarningLists')
          return ok({ fireWarnings: [{ id: 'cam1', state: '1' }] });
        if (call.path === '/customer/getCustoms') return ok([{ userName: '赵敏', lon: 102.7, lat: 25 }]);
        if (call.path === '/weather/getLatestWeatherInfoForRegion')
          return ok([{ weatherInfos: [{ name: '五华' }] }]);
        return ok();
      }));
    },
    mountBar: (props = {}) => (mounted = mount(ToolBar, { props })),
    marked: (key) => tool(key).classes().includes('tool--active'),
    async tap(key) {
      await tool(key).trigger('click');
      await settle();
    },
    async choose(chooser, label) {
      const option = t.wrapper
        .get(`[data-test="chooser-${chooser}"]`)
        .findAll('button')
        .find((b) => b.text() === label);
      if (!option) throw new Error(`no option ${label}`);
      await option.trigger('click');
      await settle();
    },
    sent: (path) =>
      calls.filter((c) => c.path === path).map((c) => Object.fromEntries(c.fields) as Record<string, string>),
  };
  beforeEach(() => {
    mounted = undefined;
    ({ device } = startPageTest());
    resetSessionForTests();
    resetStartPositionForTests();
    useUserStore().setStateItem('userInfo', ranger);
    t.answerAll();
  });
  afterEach(() => {
    mounted?.unmount();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return t;
}
