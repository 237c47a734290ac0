// Common ground of the user module's tests: a fresh device, session and state modules per test, a fire
// service answering from `replies` by path (404 for any other), two accounts, and a password sign-in.
// The test file still mocks '@/platform/navigation' (with navigationMock) itself: vi.mock only takes effect there.
import { afterEach, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { reLaunch, switchTab } from '@/platform/navigation';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch, type StubAnswer, type StubCall } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { useUserStore } from '@/store/user';

export const alice = {
  userId: 1,
  id: 'u1',
  nickname: 'Alice',
  phone: '13800000001',
  regionId: '110000000000',
  serverZone: 'z_1',
};
export const bob = {
  userId: 2,
  id: 'u2',
  nickname: 'Bob',
  phone: '13800000002',
  regionId: '120000000000',
  serverZone: 'z_2',
};

/** Lets the started-but-not-awaited storage writes finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface UserStoreTest {
  /** Fresh for each test. */
  readonly fake: FakePlatform;
  /** The service's answers by path, empty at the start of each test. */
  readonly replies: Record<string, StubAnswer>;
  /** The service's calls; a test that stubs fetch itself puts its calls here. */
  calls: StubCall[];
  /** What the device's storage holds under the key. */
  stored(key: string): unknown;
  /** A password sign-in that the service accepts with this record and token. */
  passwordSignIn(record: object, token: string): ReturnType<ReturnType<typeof useUserStore>['userLogin']>;
}

export function userStoreTest(): UserStoreTest {
  let fake: FakePlatform | undefined;
  let replies: Record<string, StubAnswer> = {};
  const t: UserStoreTest = {
    get fake() {
      return fake!;
    },
    get replies() {
      return replies;
    },
    calls: [],
    stored: (key) => t.fake.storageMap.get(key),
    passwordSignIn(record, token) {
      replies['/sysUser/login'] = ok({ ...record, message: 'OK', token });
      return useUserStore().userLogin({ username: 'name', password: 'secret' });
    },
  };
  beforeEach(() => {
    setActivePinia(createPinia());
    fake = createFakePlatform();
    resetSessionForTests();
    vi.mocked(reLaunch).mockClear();
    vi.mocked(switchTab).mockClear();
    replies = {};
    t.calls = stubFetch((call) => replies[call.path] ?? { status: 404, body: { code: 404 } }).calls;
  });
  afterEach(() => vi.unstubAllGlobals());
  return t;
}
