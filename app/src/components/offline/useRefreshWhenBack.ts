// A screen showing the device's copy asks again by itself once the service can be reached; the notice goes
// with the fresh reply.
import { onScopeDispose, watch } from 'vue';
import { useScreenActive } from '@/platform/navigation';
import { serviceAnswers, whenBackOnline } from '@/store/deviceCopies/backOnline';

/** How often a screen showing a copy looks whether the service answers again, while the device is online. */
export const RETRY_MS = 30_000;

/**
 * `showingCopy`: whether the screen shows a copy now; `refresh`: ask the service again. Only while the
 * screen is on top (a hidden screen refreshes when it is shown again, as it does anyway).
 */
export function useRefreshWhenBack(showingCopy: () => boolean, refresh: () => unknown): void {
  const active = useScreenActive();
  let asking = false;
  const wanted = () => active.value && showingCopy();

  async function again(probe: boolean): Promise<void> {
    if (asking || !wanted()) return;
    asking = true;
    try {
      if (probe && !(await serviceAnswers())) return;
      if (wanted()) await refresh();
    } finally {
      asking = false;
    }
  }

  const unsubscribe = whenBackOnline(() => void again(false));
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = watch(
    wanted,
    (on) => {
      clearInterval(timer);
      timer = on ? setInterval(() => void again(true), RETRY_MS) : undefined;
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    unsubscribe();
    stop();
    clearInterval(timer);
  });
}
