// Common ground of the fire report form tests: a fresh device and session per test, a user of 昆明市 signed
// in, a fake geocoder, a fire service that stores photos and takes reports, and the form mounted.
// The test file still mocks '@/platform/navigation', '@/service/http' (uploads take fetch) and '@/map'
// (with geoServicesMock) itself: vi.mock only takes effect there.
import { afterEach, beforeEach, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Uploader } from 'vant';
import { fakeMapProvider, found } from '@/testing/map/fake';
import { geo } from '@/testing/map/geoServicesMock';
import type { FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { beginSession, resetSessionForTests } from '@/service/session';
import { useUserStore } from '@/store/user';
import ReportForm from '@/pages/index/pages/report/index.vue';
import { settle, startPageTest } from './pageKit';

export const WUHUA_GCJ: [number, number] = [102.71234, 25.04321];
export const match = {
  location: WUHUA_GCJ,
  formattedAddress: '云南省昆明市五华区',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  adcode: '530102',
};
export const address = {
  formattedAddress: '云南省昆明市五华区',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  township: '',
  adcode: '530102',
};

export const lookups = (name: string) => geo.current.lookups.filter((l) => l.name === name).map((l) => l.arg);

type Answer = (call: StubCall) => StubAnswer | Promise<StubAnswer>;

export interface ReportFormTest {
  /** Fresh for each test. */
  readonly device: FakePlatform;
  /** The form of the last mount(); each test starts with one. */
  readonly wrapper: VueWrapper;
  readonly calls: StubCall[];
  /** How the service answers from now on. */
  answer: Answer;
  /** Photos the service stored so far; the default answer numbers their ids with it. */
  stored: number;
  /** Mounts the form again, as a new visit to it. */
  mount(): VueWrapper;
  input(name: string): ReturnType<VueWrapper['get']>;
  value(name: string): string;
  /** Focuses the field, types and leaves it, as a user does. */
  fill(name: string, text: string): Promise<void>;
  addPhotos(...names: string[]): Promise<void>;
  /** A place looked up and found in 五华区, a type, a description and two photos. */
  fillValidReport(): Promise<void>;
  submit(): Promise<void>;
  uploads(): StubCall[];
  /** The reports sent, their fields as a record. */
  reports(): Record<string, string | Blob>[];
}

export function reportFormTest(): ReportFormTest {
  let device: FakePlatform | undefined;
  let mounted: VueWrapper | undefined;
  let calls: StubCall[] = [];
  const t: ReportFormTest = {
    get device() {
      return device!;
    },
    get wrapper() {
      return mounted!;
    },
    get calls() {
      return calls;
    },
    answer: () => ok(),
    stored: 0,
    mount: () => (mounted = mount(ReportForm, { attachTo: document.body })),
    input: (name) => t.wrapper.get(`[data-test="report-${name}"]`),
    value: (name) => (t.input(name).element as HTMLInputElement).value,
    async fill(name, text) {
      await t.input(name).trigger('focus');
      await t.input(name).setValue(text);
      await t.input(name).trigger('blur');
      await settle();
    },
    async addPhotos(...names) {
      const beforeRead = t.wrapper.getComponent(Uploader).props('beforeRead') as (files: File[]) => boolean;
      beforeRead(names.map((name) => new File([new Uint8Array(8)], name, { type: 'image/jpeg' })));
      await settle();
    },
    async fillValidReport() {
      await t.fill('position', '五华区');
      geo.current.answer('geocode', found(match));
      await settle();
      await t.wrapper.findAll('[data-test^="report-type-"]')[2].trigger('click');
      await t.input('description').setValue('林下起火');
      await t.addPhotos('a.jpg', 'b.jpg');
    },
    async submit() {
      await t.wrapper.get('[data-test="report-submit"]').trigger('click');
      await settle();
    },
    uploads: () => calls.filter((c) => c.path === '/file/upLoadFireInfoPic'),
    reports: () =>
      calls.filter((c) => c.path === '/report/reportFireInfo').map((c) => Object.fromEntries(c.fields)),
  };
  beforeEach(async () => {
    ({ device } = startPageTest());
    resetSessionForTests();
    await beginSession(7, 'token-7');
    geo.current = fakeMapProvider();
    t.stored = 0;
    useUserStore().setStateItem('userInfo', { userId: 7, nickname: '张伟', regionId: '530100000000' });
    t.answer = (call) =>
      call.path === '/file/upLoadFireInfoPic'
        ? ok({ infos: [{ id: `p${++t.stored}` }] })
        : ok({ message: 200 });
    ({ calls } = stubFetch((call) => t.answer(call)));
    t.mount();
  });
  afterEach(() => {
    t.wrapper.unmount();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return t;
}
