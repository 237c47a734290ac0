// Common ground of the submission form tests: the signed-in ranger's session, so the real outbox (over the
// fake device) sends under that account. The test file still mocks '@/service/http' so that uploads take
// fetch, which the stub answers (vi.mock only takes effect there).
import { beforeEach, vi } from 'vitest';
import { beginSession, resetSessionForTests } from '@/service/session';
import { DRAFT_SAVE_DELAY_MS } from '@/store/outbox/useDraft';

export function signedInSession(userId: number | string = 7): void {
  beforeEach(async () => {
    resetSessionForTests();
    await beginSession(userId, `token-${userId}`);
  });
}

/** Lets a draft save (debounced) reach the device; the test holds fake timers. */
export async function draftSaved(): Promise<void> {
  await vi.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS + 10);
}
