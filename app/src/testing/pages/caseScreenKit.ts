// Common ground of the case screen tests: a fresh device, user and modules; a fake fire service answering
// by path; the screen hooks that the mocked page stack collected; and a few cases in each stage.
// The test file still mocks '@/platform/navigation' itself: vi.mock only takes effect there.
import { afterEach, beforeEach, vi } from 'vitest';
import { getActivePinia } from 'pinia';
import type { FireWarning } from '@/core/cases/types';
import type { FakePlatform } from '@/testing/platform/fake';
import { onShow, onUnload, query } from './navigationMock';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { useHotspotStore } from '@/store/hotspot';
import { useOutboxStore } from '@/store/outbox';
import { useUserStore, type UserInfo } from '@/store/user';
import { settle, startPageTest } from './pageKit';

export const ranger: UserInfo = {
  userId: 7,
  userName: 'zhangwei',
  nickname: '张伟',
  regionId: '530100000000',
  serverZone: '5301_1',
  userProperty: 0,
};

type Answer = StubAnswer | ((call: StubCall) => StubAnswer | Promise<StubAnswer>);

export interface CaseService {
  calls: StubCall[];
  /** Calls to one path (without "/appProd"), with their fields as a record. */
  sent(path: string): Record<string, string | Blob>[];
  /** How the service answers a path from now on. */
  answer(path: string, answer: Answer): void;
}

export interface CaseScreenTest {
  readonly device: FakePlatform;
  readonly service: CaseService;
  readonly hotspot: ReturnType<typeof useHotspotStore>;
  /** Runs the screen's show (or unload) hooks as the page stack would, and lets what follows settle. */
  show(): Promise<void>;
  unload(): Promise<void>;
}

export function caseScreenTest(user: UserInfo = ranger): CaseScreenTest {
  let device: FakePlatform | undefined;
  let service: CaseService | undefined;
  const runHooks = async (hook: typeof onShow) => {
    for (const [run] of hook.mock.calls) (run as () => void)();
    await settle();
  };
  const t: CaseScreenTest = {
    get device() {
      return device!;
    },
    get service() {
      return service!;
    },
    get hotspot() {
      return useHotspotStore();
    },
    show: () => runHooks(onShow),
    unload: () => runHooks(onUnload),
  };
  beforeEach(() => {
    device = startPageTest().device;
    useUserStore().setStateItem('userInfo', { ...user });
    const answers = new Map<string, Answer>();
    const { calls } = stubFetch((call) => {
      const answer = answers.get(call.path) ?? ok({});
      return typeof answer === 'function' ? answer(call) : answer;
    });
    service = {
      calls,
      sent: (path) => calls.filter((c) => c.path === path).map((c) => Object.fromEntries(c.fields)),
      answer: (path, answer) => void answers.set(path, answer),
    };
  });
  afterEach(async () => {
    // A form made outside a component is never unmounted: a draft save still waiting for its pause would
    // land on the next test's device (the store writes to the platform of the moment).
    if (getActivePinia()?.state.value.outbox) await useOutboxStore().flushDrafts();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    query.current = {};
  });
  return t;
}

export const DETAILS_PATH = '/fire/warning/getInfoByFireGroundId';

/** A satellite case with two observations, at the stage its progress record gives. */
export function satelliteCase(
  progress: Record<string, unknown> = {},
  extra: Partial<FireWarning> = {},
): FireWarning {
  return {
    fireGroundId: 41,
    warningType: 1,
    issue: '202405030930',
    fireCommonInfos: [
      {
        id: 411,
        fireGroundId: 41,
        fireFieldId: 'KM-2024-041',
        province: '云南省',
        city: '昆明市',
        county: '西山区',
        specificAddress: '团结街道',
        lon: 102.61234,
        lat: 25.01876,
        issue: '202405030930',
        fireStartTime: '202405030905',
        satellite: 'FY4B',
        sensor: 'AGRI',
        pixelNum: 3,
        reliability: 85,
        landuse: '林地',
        fireArea: 0.6,
        firePointWeatherInfo: {
          fireTemp: '21℃',
          fireRain: '0mm',
          fireWindDir: '西南风',
          fireWindSpeed: '3级',
        },
        fireValidationInfo: progress,
      },
      { id: 412, fireGroundId: 41, issue: '202405030900', satellite: 'NPP', sensor: 'VIIRS', pixelNum: 1 },
    ],
    ...extra,
  };
}

/** A field report. */
export function reportedCase(progress: Record<string, unknown> = {}): FireWarning {
  return {
    fireGroundId: 52,
    warningType: 3,
    issue: '202405031015',
    findPerson: '李娜',
    kovaFireReportInfo: {
      id: 521,
      fireFieldId: 'RP-052',
      lon: '102.70001',
      lat: '25.05',
      fireLocation: '昆明市盘龙区某某山',
      fireSpecies: 1,
      fireIntensity: 0,
      description: '山脚起火',
      fireReportPicInfos: [{ id: 1, picPath: '/demo/report-1.jpg' }],
      fireValidationInfo: progress,
    },
  };
}
