// Common ground of the outbox's tests: a fresh device and fire service per test, fake timers, two accounts,
// photos and a verification to submit, and a restart of the app on the same device.
import { afterEach, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { fakeSubmissionService } from '@/testing/store/fakeSubmissionService';
import { beginSession, resetSessionForTests } from '@/service/session';
import { useOutboxStore, type FormPhoto, type SubmitPayload } from '@/store/outbox';
import { useUserStore } from '@/store/user';

export const ZHANG = { userId: 7, nickname: '张伟', serverZone: '5301_1', regionId: '530100000000' };
export const WANG = { userId: 8, nickname: '王强', serverZone: '2327_1', regionId: '232700000000' };

/** Signs an account in as the user module does: a new session, then the record. */
export async function signIn(who: typeof ZHANG, token = `token-${who.userId}`): Promise<void> {
  await beginSession(who.userId, token);
  useUserStore().setStateItem('userInfo', { ...who });
}

export const drain = () => vi.advanceTimersByTimeAsync(0);

/**
 * Registers the per-test set-up (the test file mocks '@/service/http' so that uploads take fetch, and
 * '@/platform/navigation'); read the device and the service inside tests.
 */
export function outboxTest() {
  const t = {
    device: undefined as unknown as FakePlatform,
    service: undefined as unknown as ReturnType<typeof fakeSubmissionService>,
    photoCount: 0,
    /** A photo chosen on the phone, its key and bytes numbered in order. */
    photo(): FormPhoto {
      t.photoCount += 1;
      return {
        key: `photo-${t.photoCount}`,
        name: `p${t.photoCount}.jpg`,
        blob: new Blob([`jpeg ${t.photoCount}`], { type: 'image/jpeg' }),
      };
    },
    verification(photos = 2, key = '42'): SubmitPayload {
      return {
        key,
        fields: {
          fireGroundId: key,
          checkName: '张伟',
          checkTime: '2025-05-14 10:06:00',
          fireStatus: 1,
          userId: 7,
        },
        photoFields: { checkName: '张伟', userId: 7 },
        photos: Array.from({ length: photos }, () => t.photo()),
        title: '530112-20250514-01',
      };
    },
    /** The service's calls, without the probes of the host. */
    steps: () => t.service.calls.filter((call) => call.step !== 'probe'),
    /** What the device's durable store holds. */
    kept: () => ({ records: t.device.durableRecords.size, files: t.device.durableFiles.size }),
    /** A fresh app on the same device: new state modules, the same durable store. */
    async restart() {
      resetSessionForTests();
      setActivePinia(createPinia());
      await signIn(ZHANG);
      const outbox = useOutboxStore();
      await outbox.start();
      await drain();
      return outbox;
    },
  };
  beforeEach(async () => {
    vi.useFakeTimers();
    t.device = createFakePlatform();
    t.service = fakeSubmissionService();
    resetSessionForTests();
    setActivePinia(createPinia());
    t.photoCount = 0;
    await signIn(ZHANG);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  return t;
}
