// A case screen (synopsis, details) follows its case while it is open: a change made elsewhere shows at
// once when the screen is in front; behind another screen it waits for the show, which loads anyway.
import { tryOnScopeDispose } from '@vueuse/core';
import type { Ref } from 'vue';
import type { FireWarning } from '@/core/cases/types';
import { onLiveCase, onLiveRefresh } from '@/store/liveCases';

export const caseMovedText = (status: string): string => `火情状态已更新为“${status}”`;

export interface LiveCaseHandlers {
  /** The case as it now stands. */
  changed(fire: FireWarning): void;
  /** Changes may have been missed: load the case again. */
  reload(): void;
}

export function followLiveCase(
  fireGroundId: string,
  warningType: string,
  active: Readonly<Ref<boolean>>,
  handlers: LiveCaseHandlers,
): () => void {
  const stops = [
    onLiveCase((change) => {
      if (!active.value || change.fireGroundId !== fireGroundId) return;
      if (change.warningType !== warningType) return;
      handlers.changed(change.fire);
    }),
    onLiveRefresh(() => {
      if (active.value) handlers.reload();
    }),
  ];
  const stop = () => stops.forEach((s) => s());
  tryOnScopeDispose(stop);
  return stop;
}
